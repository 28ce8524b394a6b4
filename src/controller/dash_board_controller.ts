import { makeObservable, observable, action } from "mobx";
import { BaseController } from "../utils/controller_registry";

// Stand-in until the dashboard's own controller lands: it only switches the page.
export class DashBoardController extends BaseController {
  selectedDrawerIndex = 0;
  constructor() {
    super();
    makeObservable(this, { selectedDrawerIndex: observable, onSelectItem: action });
  }
  onSelectItem(index: number): void {
    this.selectedDrawerIndex = index;
  }
}
