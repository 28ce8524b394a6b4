import type { ReactElement } from "react";
import { platform } from "../platform";
import type { CollectionHandle } from "../platform/document_store";
import type { PickedMedia } from "../platform/image_picker";
import type { ChatVideoContainer, Url } from "./chat_media";
import type { TaxModel } from "../model/tax_model";
import { PaymentSettingModel } from "../model/payment_setting_model";
import { MalformedDataError } from "../model/record_json";
import { UserModel } from "../model/user_model";
import { isJsonObject, type JsonObject, parseJson } from "../utils/json";
import { moneyText, readNumber, roundMoney } from "../utils/money";
import { Preferences, type StringKey } from "../utils/preferences";
import { emptyView, loader } from "./constant_widgets";
import { makePhoneCall } from "./phone_call";

function storedObject(key: StringKey): JsonObject {
  const value = parseJson(Preferences.getString(key));
  if (!isJsonObject(value)) throw new MalformedDataError(`Malformed data: the stored "${key}" is not an object`);
  return value;
}

const DEFAULT_DECIMAL_DIGITS = 2;

function wholeNumber(text: string): number | undefined {
  return /^\d{1,2}$/.test(text.trim()) && Number(text) <= 20 ? Number(text) : undefined;
}

let locationUpdate: CollectionHandle | undefined;

export class Constant {
  // Filled from the back-end's settings once they arrive; until then these keep the values below.
  static mapKey = "";
  static distanceUnit = "KM";
  static driverRadius = "0";
  static appVersion = "";
  /** A whole number as text: digits after the decimal point in money texts. */
  static decimalDigits = String(DEFAULT_DECIMAL_DIGITS);
  static currency = "";
  static symbolAtRight = false;
  static contactUsEmail = "";
  static contactUsAddress = "";
  static contactUsPhone = "";
  /** "yes" shows the ride's one-time code. */
  static showRideOtp = "";
  /** Taxes of the device's country; only ever appended to. */
  static readonly taxList: TaxModel[] = [];

  /**
   * The one money formatter. An empty amount or "null" is 0; a text that is no number is shown as it
   * stands rather than as a made-up 0.
   */
  /** The settings' number of decimals for money, as a number (2 until they arrive or when unusable). */
  static decimals(): number {
    return wholeNumber(Constant.decimalDigits) ?? DEFAULT_DECIMAL_DIGITS;
  }

  /** An amount rounded the one way money is rounded, at the settings' decimals. */
  static roundAmount(value: number): number {
    return roundMoney(value, Constant.decimals());
  }

  static amountShow(amount: string): string {
    const text = amount === "" || amount === "null" ? "0" : amount;
    const digits = Constant.decimals();
    const value = readNumber(text);
    const number = value === null ? text : moneyText(value, digits);
    return Constant.symbolAtRight ? `${number} ${Constant.currency}` : `${Constant.currency} ${number}`;
  }

  /** The in-page loading indicator in the primary colour. */
  static loader(): ReactElement {
    return loader();
  }

  /** The empty-list view; "Book now", when shown, returns the dashboard to the home map. */
  static emptyView(message: string, isButtonVisible: boolean, onBookNow?: () => void): ReactElement {
    return emptyView(message, isButtonVisible, onBookNow);
  }

  /** Opens the dialler with the number; anything that is not a phone number does nothing. */
  static makePhoneCall(phoneNumber: string): Promise<void> {
    return makePhoneCall(phoneNumber);
  }

  /** The drivers' live positions, made on first use and shared for the run. */
  static get location_update(): CollectionHandle {
    locationUpdate ??= platform().documentStore().collection("ride_location_update");
    return locationUpdate;
  }

  /** The stored user, decoded afresh: each call returns an independent record. Fails when none is stored. */
  static getUserData(): UserModel {
    return UserModel.fromJson(storedObject("userData"));
  }

  /** The stored payment settings, decoded afresh; the empty record when none are stored. */
  static getPaymentSetting(): PaymentSettingModel {
    if (Preferences.getString("paymentSetting") === "") return new PaymentSettingModel();
    return PaymentSettingModel.fromJson(storedObject("paymentSetting"));
  }

  /** A new time-based (version 1) UUID text: the chat's message ids. */
  static getUuid(): string {
    return makeTimeUuid();
  }

  /** The document-store collection of the chats, shared for the run. */
  static get conversation(): CollectionHandle {
    conversationHandle ??= platform().documentStore().collection("conversation");
    return conversationHandle;
  }

  // The media code loads with the chat page, not with the first screen.
  static async compressImage(image: Blob): Promise<Blob> {
    return (await import("./chat_media")).chatMedia().compressImage(image);
  }

  static async _compressVideo(video: PickedMedia): Promise<PickedMedia> {
    return (await import("./chat_media")).chatMedia().compressVideo(video);
  }

  static async uploadChatImageToFireStorage(image: PickedMedia): Promise<Url> {
    return (await import("./chat_media")).chatMedia().uploadChatImage(image);
  }

  static async uploadChatVideoToFireStorage(video: PickedMedia): Promise<ChatVideoContainer> {
    return (await import("./chat_media")).chatMedia().uploadChatVideo(video);
  }

  static async uploadVideoThumbnailToFireStorage(image: Blob): Promise<string> {
    return (await import("./chat_media")).chatMedia().uploadVideoThumbnail(image);
  }
}

let conversationHandle: CollectionHandle | undefined;

// The time-based id maker comes with the chat's code (time_uuid.ts), so the first screen carries none of it.
let makeTimeUuid: () => string = () => {
  throw new Error("The time-based id maker loads with the chat");
};

export function provideTimeUuid(make: () => string): void {
  makeTimeUuid = make;
}
