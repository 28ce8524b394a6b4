import type { IonActionSheetCustomEvent, OverlayEventDetail } from "@ionic/core";
import type { Components } from "@ionic/core/components";
import { defineCustomElement, IonActionSheet as IonActionSheetElement } from "@ionic/core/components/ion-action-sheet.js";
import { createComponent, type EventName, type StencilReactComponent } from "@stencil/react-output-target/runtime";
import React from "react";

// The action sheet as an inline overlay (shown while `isOpen`), made here rather than taken from
// @ionic/react, so that its code comes with the chat instead of the first screen's download.
type ActionSheetEvents = {
  onIonActionSheetDidDismiss: EventName<IonActionSheetCustomEvent<OverlayEventDetail>>;
};

export const IonActionSheet: StencilReactComponent<IonActionSheetElement, ActionSheetEvents, Components.IonActionSheet> = createComponent<
  IonActionSheetElement,
  ActionSheetEvents
>({
  tagName: "ion-action-sheet",
  elementClass: IonActionSheetElement,
  react: React,
  events: { onIonActionSheetDidDismiss: "ionActionSheetDidDismiss" } as ActionSheetEvents,
  defineCustomElement,
});
