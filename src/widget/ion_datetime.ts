/*
 * Turns three Ionic custom elements, the date picker, a button row and a button, into React
 * components. Each `createComponent` call ties a tag name to its element class and to the function
 * that registers that element. Only the picker maps events, from React handler props to the DOM
 * events it fires.
 */
import type { DatetimeChangeEventDetail, IonDatetimeCustomEvent } from "@ionic/core";
import type { Components } from "@ionic/core/components";
import { defineCustomElement as defineButton, IonButton as IonButtonElement } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineButtons, IonButtons as IonButtonsElement } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement, IonDatetime as IonDatetimeElement } from "@ionic/core/components/ion-datetime.js";
import { createComponent, type EventName, type StencilReactComponent } from "@stencil/react-output-target/runtime";
import React from "react";

// The date picker and its buttons, made here rather than taken from @ionic/react, so that their code
// comes with the rental page instead of the first screen's download.
type DatetimeEvents = {
  onIonChange: EventName<IonDatetimeCustomEvent<DatetimeChangeEventDetail>>;
  /**
   * Carries no detail, unlike the change event.
   */
  onIonCancel: EventName<IonDatetimeCustomEvent<void>>;
};

/**
 * In `events` the key is the React prop and the value the DOM event name. The cast gives those
 * plain strings the types that handler arguments are checked against.
 */
export const IonDatetime: StencilReactComponent<IonDatetimeElement, DatetimeEvents, Components.IonDatetime> = createComponent<
  IonDatetimeElement,
  DatetimeEvents
>({
  tagName: "ion-datetime",
  elementClass: IonDatetimeElement,
  react: React,
  events: { onIonChange: "ionChange", onIonCancel: "ionCancel" } as DatetimeEvents,
  defineCustomElement,
});

/**
 * The element modules export their register functions under one name, hence the import aliases.
 * Each component must get the function of its own element, or its tag would stay undefined.
 */
export const IonButtons: StencilReactComponent<IonButtonsElement, Record<never, never>, Components.IonButtons> = createComponent<
  IonButtonsElement,
  Record<never, never>
>({ tagName: "ion-buttons", elementClass: IonButtonsElement, react: React, events: {}, defineCustomElement: defineButtons });

export const IonButton: StencilReactComponent<IonButtonElement, Record<never, never>, Components.IonButton> = createComponent<
  IonButtonElement,
  Record<never, never>
>({ tagName: "ion-button", elementClass: IonButtonElement, react: React, events: {}, defineCustomElement: defineButton });
