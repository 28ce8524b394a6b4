import { makeAutoObservable } from "mobx";

/** The text of one field; a screen may keep it beyond the field's life (the signed-out screens do). */
export class TextEditingController {
  private value: string;
  constructor(text = "") {
    this.value = text;
    makeAutoObservable(this);
  }
  get text(): string {
    return this.value;
  }
  set text(text: string) {
    this.value = text;
  }
  clear(): void {
    this.value = "";
  }
}
