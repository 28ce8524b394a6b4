/*
 * Renders the chat of one ride: a live, paged message thread, an input row and a sheet for sending
 * pictures and videos. Sending goes through the ConversationController, while the rows come from a
 * PagedLiveQuery over the conversation's thread documents, so nothing here adds a sent message to
 * the list by hand. ConversationView starts and stops that query with its own life, and the list
 * asks it for more as the rider scrolls. A ref handed in by the caller links the two: the list
 * fills it and the view uses it to jump to the end.
 */
import { IonActionSheet } from "../../widget/ion_action_sheet";
import { observer } from "mobx-react-lite";
import { memo, type RefObject, useEffect, useRef, useState } from "react";
import { RideIcon } from "../../assets/icons/ride_icons";
import { Url } from "../../constant/chat_media";
import { Constant } from "../../constant/constant";
import { ShowToastDialog } from "../../constant/show_toast_dialog";
import { ConversationController } from "../../controller/conversation_controller";
import { platform } from "../../platform";
import { createImagePicker, type ImageSource } from "../../platform/image_picker";
import { tr } from "../../service/localization_service";
import { ConstantColors, css } from "../../themes/constant_colors";
import { TextEditingController } from "../../themes/text_editing_controller";
import { GENERIC_ERROR } from "../../utils/backend_call";
import { InFlight } from "../../utils/in_flight";
import { Navigation } from "../../utils/navigation";
import { countRender } from "../../utils/render_counts";
import { useController, useScreen } from "../../widget/navigator";
import { NetworkImage } from "../../widget/network_image";
import { PagedLiveQuery } from "../../widget/paged_live_query";
import type { RouteProps } from "../routes";
import { type ChatMessage, readChatMessage, webAddress } from "./chat_message";
import { THREAD_COLLECTION } from "../../model/conversation_document";
import { openWithSharedElement, sharedElementName } from "./shared_element";
import "./conversation_screen.css";

const PAGE_SIZE = 15;
/**
 * The jump is a single scroll after a fixed wait; rows that arrive later do not cause another one.
 */
const JUMP_MS = 500;
// How close to the end of the loaded messages counts as reaching it.
const END_SLACK_PX = 40;

let messageController: TextEditingController | undefined;

/** The message input's text: one for the whole app, made at first use and never dropped. */
export function chatInput(): TextEditingController {
  // Every chat page gets this same object, so text typed on one page is what another page's input
  // would read.
  messageController ??= new TextEditingController();
  return messageController;
}

/**
 * The browser limits scrollTop to the last reachable position, so the full height is a valid
 * target: with 2000 px of content in a 600 px view, the list stops at 1400.
 */
function jumpToEnd(scroll: RefObject<HTMLElement | null>): void {
  const el = scroll.current;
  // A page closed meanwhile has no list any more.
  if (el?.isConnected) el.scrollTop = el.scrollHeight;
}

type MediaAction = { kind: "image" | "video"; source: ImageSource };

/** Picks, uploads and sends one image or video; an upload that fails has toasted and sends nothing. */
async function sendMedia(controller: ConversationController, action: MediaAction): Promise<void> {
  const picker = await createImagePicker();
  const file = action.kind === "image" ? await picker.pickImage(action.source) : await picker.pickVideo(action.source);
  // Without a file there is nothing to upload, so the action ends here with no message sent.
  if (!file) return;
  // The picker runs before this block, so its errors go on to the caller; only a failed upload
  // ends quietly here.
  try {
    if (action.kind === "image") {
      const url = await Constant.uploadChatImageToFireStorage(file);
      // Not awaited: the media action ends with the upload and does not wait for the message to be
      // stored. The third argument is the thumbnail's address, which only a video has.
      void controller.sendMessage(tr("Sent an image"), url, "", "image");
    } else {
      const video = await Constant.uploadChatVideoToFireStorage(file);
      void controller.sendMessage(tr("Sent an video"), video.videoUrl, video.thumbnailUrl, "video");
    }
  } catch {
    // The upload closed its loader with the error's toast.
  }
}

const Avatar = memo(function Avatar({ src }: { src: string }) {
  // The key ties the image to its address, so a changed photo mounts a new image and keeps no
  // state of the former one.
  return <NetworkImage key={src} src={webAddress(src)} width={32} height={32} round alt="" />;
});

/**
 * ChatItem is memoised on these props, so a bubble is skipped only while each one is unchanged.
 * The texts compare by value, but the message and both handlers compare by identity and must not
 * be rebuilt without need.
 */
interface BubbleProps {
  message: ChatMessage;
  own: boolean;
  photo: string;
  primary: string;
  onImage: (message: ChatMessage, el: HTMLElement | null) => void;
  onVideo: (message: ChatMessage, el: HTMLElement | null) => void;
}

// Texts and names show as plain text; media only from web addresses.
const ChatItem = memo(function ChatItem({ message, own, photo, primary, onImage, onVideo }: BubbleProps) {
  // Counts real renders only; a bubble that the memo skips does not get here.
  countRender("chatBubble");
  const ref = useRef<HTMLButtonElement>(null);
  // The radii run clockwise from the top left, so the square corner is at the bottom right for the
  // rider's own bubble and at the bottom left for the driver's, on the side of the avatar.
  const corners = own ? "16px 16px 0 16px" : "16px 16px 16px 0";
  let content: React.ReactElement;
  if (message.type === "text") {
    content = (
      <div
        className="chat-bubble"
        data-own={own}
        style={{ background: own ? primary : "#ececec", color: own ? "#fff" : "#000", borderRadius: corners }}
      >
        {message.message}
      </div>
    );
  } else if (message.type === "image") {
    content = (
      <button
        ref={ref}
        type="button"
        className="chat-icon-button"
        aria-label={message.message}
        style={{ width: "auto", height: "auto", borderRadius: corners, overflow: "hidden" }}
        onClick={() => onImage(message, ref.current)}
      >
        <NetworkImage key={message.url} src={webAddress(message.url)} width={200} height={200} fit="cover" background="#f4f4f4" />
      </button>
    );
  } else {
    // readChatMessage accepts any text as the type, so this branch takes "video" and also every
    // type other than "text" and "image".
    content = (
      <button
        ref={ref}
        type="button"
        className="chat-icon-button chat-play"
        aria-label="Play video"
        style={{ background: primary }}
        onClick={() => onVideo(message, ref.current)}
      >
        <RideIcon name="play" color="#fff" size={22} />
      </button>
    );
  }
  return (
    <div className={own ? "chat-row own" : "chat-row"} data-message-id={message.id}>
      {!own && <Avatar src={photo} />}
      {content}
      {own && <Avatar src={photo} />}
    </div>
  );
});

/** One message bubble: the rider's own on the right, the driver's on the left. */
function chatItemView(props: BubbleProps): React.ReactElement {
  // The message id is the key, so bubbles already drawn keep their elements when rows are added.
  // Ids have to be unique within the thread.
  return <ChatItem key={props.message.id} {...props} />;
}

const ThreadList = observer(function ThreadList({
  controller,
  thread,
  scroll,
}: {
  controller: ConversationController;
  thread: PagedLiveQuery<ChatMessage>;
  scroll: RefObject<HTMLElement | null>;
}) {
  const primary = css(ConstantColors.primary);
  // Built once and kept in state: new functions on each render would defeat the memo and redraw
  // every bubble. They use nothing but their arguments, so they cannot go stale.
  const [handlers] = useState(() => ({
    // `moves` tells whether the tapped element itself travels to the viewer; if it does, the page
    // must not slide in as well.
    onImage: (m: ChatMessage, el: HTMLElement | null) =>
      openWithSharedElement(el, sharedElementName("image", m.url), (moves) =>
        Navigation.push("FullScreenImageViewer", { address: m.url }, { slide: !moves }),
      ),
    // A video's shared name is built from the message id, an image's from its address, and the
    // video route carries that id along with the address.
    onVideo: (m: ChatMessage, el: HTMLElement | null) =>
      openWithSharedElement(el, sharedElementName("video", m.id), (moves) =>
        Navigation.push("FullScreenVideoViewer", { address: m.url, messageId: m.id }, { slide: !moves }),
      ),
  }));
  const onScroll = () => {
    const el = scroll.current;
    // With 2000 px of content and a 600 px view, more is requested from scrollTop 1360 on, 40 px
    // before the end. Every scroll event inside that zone calls loadMore again.
    if (el && el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK_PX) thread.loadMore();
  };
  const setRef = (el: HTMLDivElement | null) => {
    // The caller's ref is typed read-only, hence the cast. React passes null when the list goes
    // away, which jumpToEnd takes as nothing to scroll.
    (scroll as { current: HTMLElement | null }).current = el;
  };
  let body: React.ReactNode;
  // Loading is tested before emptiness; otherwise the thread would claim to have no messages while
  // its first page is still on the way.
  if (thread.loadingFirst) body = Constant.loader();
  else if (thread.rows.length === 0) body = <div className="chat-empty">{tr("No message found")}</div>;
  else {
    const me = controller.senderId;
    body = (
      <>
        {thread.rows.map((m) => {
          // Both sides are numbers, since readChatMessage drops a document whose senderId is
          // anything else.
          const own = m.senderId === me;
          return chatItemView({ message: m, own, photo: own ? controller.senderPhoto : controller.receiverPhoto, primary, ...handlers });
        })}
        {thread.loadingMore && <div className="chat-more">{Constant.loader()}</div>}
      </>
    );
  }
  // This element stays the same for the loader, the empty text and the rows, so the ref and the
  // scroll handler remain valid as the body changes.
  return (
    <div className="chat-thread" ref={setRef} onScroll={onScroll} data-thread>
      {body}
    </div>
  );
});

const MessageInput = observer(function MessageInput({ onSend, onCamera }: { onSend: () => void; onCamera: () => void }) {
  // The text is read in this component and not in the page, so a keystroke redraws the input row
  // without the message list.
  const input = chatInput();
  const primary = css(ConstantColors.primary);
  return (
    <div className="chat-input-row">
      <button type="button" className="chat-icon-button chat-camera" aria-label="Send media" onClick={onCamera}>
        <RideIcon name="camera" color={primary} size={22} />
      </button>
      <input
        className="chat-input"
        type="text"
        placeholder={tr("Start typing ...")}
        autoCapitalize="sentences"
        enterKeyHint="send"
        value={input.text}
        onChange={(e) => {
          input.text = e.target.value;
        }}
        onKeyDown={(e) => {
          // While an input method is composing, Enter confirms the suggested characters and must
          // not send a half-written message.
          if (e.key === "Enter" && !e.nativeEvent.isComposing) {
            e.preventDefault();
            onSend();
          }
        }}
      />
      <button type="button" className="chat-icon-button" aria-label="Send" onClick={onSend}>
        <RideIcon name="send" color={primary} size={24} />
      </button>
    </div>
  );
});

/** The input row: camera, text field, send. */
function buildMessageInput(onSend: () => void, onCamera: () => void): React.ReactElement {
  return <MessageInput onSend={onSend} onCamera={onCamera} />;
}

/** The chat page as it renders a controller. */
export const ConversationView = observer(function ConversationView({
  controller,
  scrollController,
}: {
  controller: ConversationController;
  scrollController: RefObject<HTMLElement | null>;
}) {
  // The initialiser runs once, so all renders share one query. Messages are ordered oldest first
  // in pages of 15, so the thread grows at its lower end, where ThreadList asks for more.
  const [thread] = useState(
    () =>
      new PagedLiveQuery<ChatMessage>({
        // A function, so the id is looked up when the query asks for its collection; null stands
        // for a conversation that has no id.
        collection: () => {
          const cid = controller.conversationId();
          return cid === null ? null : Constant.conversation.doc(cid).collection(THREAD_COLLECTION);
        },
        orderBy: "created",
        direction: "asc",
        pageSize: PAGE_SIZE,
        read: readChatMessage,
        onError: () => ShowToastDialog.showToast(GENERIC_ERROR),
        onReconnect: (run) => platform().documentStore().onReconnect(run),
      }),
  );
  const [uploads] = useState(() => new InFlight());
  const [sheetOpen, setSheetOpen] = useState(false);
  // Carries the choice from the sheet's button to its dismissal. A ref is enough because nothing
  // drawn depends on it.
  const chosen = useRef<MediaAction | null>(null);

  // The dependencies keep their identity while the page is open, so this runs once per mount. In
  // development StrictMode runs it, cleans up and runs it again, so the query must be able to
  // start after a stop.
  useEffect(() => {
    thread.start();
    controller.after(JUMP_MS, () => jumpToEnd(scrollController));
    // The viewers open without a wait on a first tap.
    void import("./full_screen_viewers");
    return () => thread.stop();
  }, [thread, controller, scrollController]);

  const sendText = () => {
    const input = chatInput();
    // A text of blanks only counts as empty and brings up the toast instead of a message.
    const text = input.text.trim();
    if (text === "") {
      ShowToastDialog.showToast(tr("Please enter a message"));
      return;
    }
    void controller.sendMessage(text, new Url("", ""), "", "text").then((stored) => {
      // A lost message comes back to an input the rider has not typed into since.
      if (!stored && chatInput().text === "") chatInput().text = text;
    });
    // The wait gives the new message time to come back through the live query before the list
    // scrolls.
    controller.after(JUMP_MS, () => jumpToEnd(scrollController));
    // Runs before the `then` callback can, so that callback finds an empty input unless the rider
    // has typed again. What it puts back is the trimmed text: "  hi " returns as "hi".
    input.clear();
  };

  const _onCameraClick = () => setSheetOpen(true);

  // Called while rendering to make each button's handler; the tap only records the action, and the
  // sheet's dismissal starts it.
  const choose = (action: MediaAction) => () => {
    chosen.current = action;
  };

  return (
    <div className="ion-page chat-page" data-screen="ConversationScreen">
      <header className="chat-app-bar" style={{ background: css(ConstantColors.background) }}>
        <button type="button" className="chat-icon-button" aria-label="Back" onClick={() => Navigation.back()}>
          <RideIcon name="arrow_back" color="#242123" />
        </button>
        <h1 className="chat-app-bar-title">{controller.receiverName}</h1>
      </header>
      <ThreadList controller={controller} thread={thread} scroll={scrollController} />
      {buildMessageInput(sendText, _onCameraClick)}
      <IonActionSheet
        isOpen={sheetOpen}
        header={tr("Send media")}
        buttons={[
          { text: tr("Choose image from gallery"), handler: choose({ kind: "image", source: "gallery" }) },
          { text: tr("Choose video from gallery"), handler: choose({ kind: "video", source: "gallery" }) },
          { text: tr("Take a picture"), handler: choose({ kind: "image", source: "camera" }) },
          { text: tr("Record video"), handler: choose({ kind: "video", source: "camera" }) },
          { text: tr("cancel"), role: "cancel" },
        ]}
        onIonActionSheetDidDismiss={() => {
          setSheetOpen(false);
          // The sheet is closed before the picker opens.
          const action = chosen.current;
          // Cleared before use, so a later dismissal by "cancel", which records nothing, does not
          // repeat the previous choice.
          chosen.current = null;
          if (action) void uploads.run(() => sendMedia(controller, action));
        }}
      />
    </div>
  );
});

/** The chat of one ride with one peer; each chat page has a controller of its own. */
export function ConversationScreen(props: RouteProps["ConversationScreen"]) {
  const screen = useScreen();
  // The screen id goes to the controller and also to useController, where it keeps the controllers
  // of two open chat pages apart.
  const controller = useController(ConversationController, () => new ConversationController(props, screen.id), screen.id);
  return <ConversationView controller={controller} scrollController={props.scrollController} />;
}
