import { makeObservable, observable, runInAction } from "mobx";
import type { Url } from "../constant/chat_media";
import { Constant } from "../constant/constant";
import "../constant/time_uuid";
import { SendNotification } from "../constant/send_notification";
import { ShowToastDialog } from "../constant/show_toast_dialog";
import { CHAT_CLICK_ACTION, conversationId, THREAD_COLLECTION } from "../model/conversation_document";
import type { CollectionHandle } from "../platform/document_store";
import { Timestamp } from "../platform/document_store";
import { callApi, type Endpoint, GENERIC_ERROR } from "../utils/backend_call";
import { BaseController } from "../utils/controller_registry";
import { isJsonObject } from "../utils/json";
import { Navigation } from "../utils/navigation";

/** The driver's push token; a "success" without a text `fcm_id` leaves it empty. */
export const fcmTokenEndpoint: Endpoint<string> = {
  name: "fcm-token",
  method: "POST",
  headers: "user",
  successWord: "success",
  failureWord: "failed",
  loader: false,
  result: (reply) => {
    const id = isJsonObject(reply.data) ? reply.data.fcm_id : undefined;
    return typeof id === "string" ? id : "";
  },
};

/** The chat's route arguments; the ids come as integers or as numeric texts. */
export interface ConversationArguments {
  receiverId: number | string;
  orderId: number | string;
  receiverName: string;
  receiverPhoto: string;
}

/** An integer from a number or a numeric text; NaN for anything else. */
export function readInteger(value: unknown): number {
  if (typeof value === "number") return Number.isInteger(value) ? value : Number.NaN;
  if (typeof value === "string" && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return Number.NaN;
}

export interface ConversationDeps {
  conversations: () => CollectionHandle;
  push: typeof SendNotification.sendMessageNotification;
  now: () => Timestamp;
}

const defaultDeps = (): ConversationDeps => ({
  conversations: () => Constant.conversation,
  push: (...args) => SendNotification.sendMessageNotification(...args),
  now: () => Timestamp.now(),
});

/** Who talks to whom about which ride, and how a message is written and pushed to the driver. */
export class ConversationController extends BaseController {
  senderId = 0;
  receiverId = 0;
  orderId = 0;
  senderName = "";
  senderPhoto = "";
  receiverName = "";
  receiverPhoto = "";
  fcmToken = "";
  /** The token request in flight, if any. */
  private tokenRequest: Promise<string> | null = null;

  constructor(
    private readonly args: ConversationArguments | undefined,
    /** The chat page's stack id: background toasts show only while it is on top. */
    private readonly screenId: string | undefined = undefined,
    private readonly deps: ConversationDeps = defaultDeps(),
  ) {
    super();
    makeObservable(this, {
      senderId: observable,
      receiverId: observable,
      orderId: observable,
      senderName: observable,
      senderPhoto: observable,
      receiverName: observable,
      receiverPhoto: observable,
      fcmToken: observable,
    });
  }

  override onInit(): void {
    this.getArgument();
    this.getUsrData();
  }

  getUsrData(): void {
    try {
      const user = Constant.getUserData().data;
      runInAction(() => {
        this.senderId = readInteger(user.id);
        this.senderPhoto = user.photoPath ?? "";
        this.senderName = `${user.prenom} ${user.nom}`;
      });
    } catch {
      // No readable stored user: the ids stay unusable and nothing is written.
      runInAction(() => {
        this.senderId = Number.NaN;
      });
    }
  }

  getArgument(): void {
    const args = this.args;
    if (!args) return;
    runInAction(() => {
      this.receiverId = readInteger(args.receiverId);
      this.orderId = readInteger(args.orderId);
      this.receiverName = String(args.receiverName);
      this.receiverPhoto = String(args.receiverPhoto);
    });
    void this.getToken(this.receiverId);
  }

  /** Asks for the driver's push token; never fails towards its caller. Resolves with the token ("" when none). */
  getToken(receiverId: number): Promise<string> {
    if (!Number.isSafeInteger(receiverId)) return Promise.resolve("");
    const request = callApi(fcmTokenEndpoint, {
      body: { id_user: receiverId, cat_user: "driver" },
      toastWhile: () => this.screenId === undefined || Navigation.topId() === this.screenId,
    }).then((r) => {
      const token = r.ok ? r.value : "";
      if (this.tokenRequest === request) this.tokenRequest = null;
      if (!this.closed && token !== "") runInAction(() => (this.fcmToken = token));
      return token;
    });
    this.tokenRequest = request;
    return request;
  }

  /** The chat's conversation id from the current ids; null when one of them is not a whole number. */
  conversationId(): string | null {
    return conversationId(this.senderId, this.orderId, this.receiverId);
  }

  /**
   * Writes the summary and the message and pushes it to the driver, none of it awaited. The result says
   * whether the message itself was stored; its loss is toasted here.
   */
  sendMessage(message: string, url: Url, videoThumbnail: string, type: string): Promise<boolean> {
    const id = Constant.getUuid();
    const cid = this.conversationId();
    if (cid === null) {
      ShowToastDialog.showToast(GENERIC_ERROR);
      return Promise.resolve(false);
    }
    const { senderId, receiverId, orderId, senderName, senderPhoto, receiverName, receiverPhoto } = this;
    const doc = {
      id,
      senderId,
      receiverId,
      message,
      orderId,
      created: this.deps.now(),
      videoThumbnail,
      url: url.toJson(),
      type,
    };
    const conversations = this.deps.conversations();
    // A lost summary alone is not worth a word: the message itself is what the driver reads.
    conversations
      .doc(cid)
      .set({
        id: cid,
        senderId,
        receiverId,
        message,
        orderId,
        created: this.deps.now(),
        senderName,
        senderPhoto,
        receiverName,
        receiverPhoto,
      })
      .catch(() => {});
    const stored = conversations
      .doc(cid)
      .collection(THREAD_COLLECTION)
      .doc(id)
      .set(doc)
      .then(
        () => true,
        () => {
          ShowToastDialog.showToast(GENERIC_ERROR);
          return false;
        },
      );
    const data = {
      click_action: CHAT_CLICK_ACTION,
      id: "1",
      status: "done",
      message: {
        id,
        senderId,
        receiverId,
        message,
        orderId,
        videoThumbnail,
        receiverName,
        receiverPhoto,
        senderName,
        senderPhoto,
        url: url.toJson(),
        type,
      },
      isGroup: false,
    };
    void this.tokenForPush().then((token) => {
      if (token !== "") void this.deps.push(token, senderName, message, data);
    });
    return stored;
  }

  // The token now, or when the request in flight answers, or from one more request: never an empty `to`.
  private tokenForPush(): Promise<string> {
    if (this.fcmToken !== "") return Promise.resolve(this.fcmToken);
    return this.tokenRequest ?? this.getToken(this.receiverId);
  }
}
