import type { IonMenuCustomEvent, MenuCloseEventDetail } from "@ionic/core";
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonMenu as IonMenuElement } from "@ionic/core/components/ion-menu.js";
import { createComponent, type EventName, type StencilReactComponent } from "@stencil/react-output-target/runtime";
import React from "react";

type IonMenuEvents = {
  onIonWillOpen: EventName<IonMenuCustomEvent<void>>;
  onIonWillClose: EventName<IonMenuCustomEvent<MenuCloseEventDetail>>;
  onIonDidOpen: EventName<IonMenuCustomEvent<void>>;
  onIonDidClose: EventName<IonMenuCustomEvent<MenuCloseEventDetail>>;
};

// The drawer's menu, made here as @ionic/react makes it rather than taken from there: that package
// is one module, so whatever of it any screen uses lands in the first screen's download. Made this
// way, the menu's code comes with the dashboard.
export const IonMenu: StencilReactComponent<IonMenuElement, IonMenuEvents, Components.IonMenu> = createComponent<
  IonMenuElement,
  IonMenuEvents
>({
  tagName: "ion-menu",
  elementClass: IonMenuElement,
  react: React,
  events: {
    onIonWillOpen: "ionWillOpen",
    onIonWillClose: "ionWillClose",
    onIonDidOpen: "ionDidOpen",
    onIonDidClose: "ionDidClose",
  } as IonMenuEvents,
  defineCustomElement,
});
