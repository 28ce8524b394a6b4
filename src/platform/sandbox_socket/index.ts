import { config } from "../../config";
import { type ClientFrame, parseFrame, SANDBOX_SOCKET_PATH, type ServerFrame } from "./protocol";

/** The part of a browser WebSocket the client uses (Node's `ws` has the same shape, for tests). */
export interface SocketLike {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export interface SandboxSocketOptions {
  /** What the first frame says: the rider's token and/or this browser's push token. */
  hello: () => Promise<Omit<Extract<ClientFrame, { type: "hello" }>, "type" | "resume">>;
  /** Called on each welcome, the first one and each one after a reconnect. */
  onReady: (welcome: Extract<ServerFrame, { type: "welcome" }>, resumed: boolean) => void;
  onFrame: (frame: ServerFrame) => void;
  url?: string;
  connect?: SocketFactory;
  /** First wait before a reconnect; it doubles up to `maxBackoffMs`. */
  backoffMs?: number;
  maxBackoffMs?: number;
}

const OPEN = 1;

/** The sandbox's socket address, from the sandbox setting or the page's own origin. */
export function sandboxSocketUrl(): string {
  const base = config.sandboxUrl || window.location.origin;
  return base.replace(/^http/, "ws") + SANDBOX_SOCKET_PATH;
}

/** One WebSocket to the sandbox, opened on first use, reconnected with backoff for as long as it is wanted. */
export class SandboxSocket {
  private socket: SocketLike | null = null;
  private ready = false;
  private welcomed = false;
  private stopped = false;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private backoff: number;

  constructor(private readonly options: SandboxSocketOptions) {
    this.backoff = options.backoffMs ?? 250;
  }

  /** Opens the socket unless it is open or opening. */
  start(): void {
    if (this.socket || this.retry || this.stopped) return;
    const connect = this.options.connect ?? ((url: string) => new WebSocket(url) as unknown as SocketLike);
    const socket = connect(this.options.url ?? sandboxSocketUrl());
    this.socket = socket;
    socket.onopen = () => {
      void this.options.hello().then((hello) => {
        if (this.socket !== socket || socket.readyState !== OPEN) return;
        socket.send(JSON.stringify({ type: "hello", ...hello, resume: this.welcomed } satisfies ClientFrame));
      });
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      const frame = parseFrame<ServerFrame>(event.data);
      if (!frame) return;
      if (frame.type === "welcome") {
        const resumed = this.welcomed;
        this.welcomed = true;
        this.ready = true;
        this.backoff = this.options.backoffMs ?? 250;
        this.options.onReady(frame, resumed);
        return;
      }
      this.options.onFrame(frame);
    };
    socket.onerror = () => socket.close();
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.ready = false;
      if (this.stopped) return;
      this.retry = setTimeout(() => {
        this.retry = undefined;
        this.start();
      }, this.backoff);
      this.backoff = Math.min(this.backoff * 2, this.options.maxBackoffMs ?? 5000);
    };
  }

  /** Sends a frame when the socket is ready; false when it is not (the caller sends it again on the next welcome). */
  send(frame: ClientFrame): boolean {
    this.start();
    if (!this.ready || !this.socket || this.socket.readyState !== OPEN) return false;
    this.socket.send(JSON.stringify(frame));
    return true;
  }

  /** Closes the socket for good. */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.retry);
    this.retry = undefined;
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    socket?.close();
  }
}
