import type { IonRefresherCustomEvent, RefresherEventDetail } from "@ionic/core";
import type { Components } from "@ionic/core/components";
import {
  defineCustomElement as defineContent,
  IonRefresherContent as IonRefresherContentElement,
} from "@ionic/core/components/ion-refresher-content.js";
import { defineCustomElement, IonRefresher as IonRefresherElement } from "@ionic/core/components/ion-refresher.js";
import { createComponent, type EventName, type StencilReactComponent } from "@stencil/react-output-target/runtime";
import React from "react";

// Pull to refresh, made here rather than taken from @ionic/react: that package is one module, so
// whatever of it any screen uses lands in the first screen's download. Made this way, it comes with
// the lists that use it.
type RefresherEvents = {
  onIonRefresh: EventName<IonRefresherCustomEvent<RefresherEventDetail>>;
  onIonPull: EventName<IonRefresherCustomEvent<void>>;
  onIonStart: EventName<IonRefresherCustomEvent<void>>;
};

export const IonRefresher: StencilReactComponent<IonRefresherElement, RefresherEvents, Components.IonRefresher> = createComponent<
  IonRefresherElement,
  RefresherEvents
>({
  tagName: "ion-refresher",
  elementClass: IonRefresherElement,
  react: React,
  events: { onIonRefresh: "ionRefresh", onIonPull: "ionPull", onIonStart: "ionStart" } as RefresherEvents,
  defineCustomElement,
});

export const IonRefresherContent: StencilReactComponent<
  IonRefresherContentElement,
  Record<never, never>,
  Components.IonRefresherContent
> = createComponent<IonRefresherContentElement, Record<never, never>>({
  tagName: "ion-refresher-content",
  elementClass: IonRefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineContent,
});

export type { RefresherEventDetail };
