// What travels between a thread and a worker over a channel, and the port it travels on. The port is
// the part of a Worker, a MessagePort or an in-memory pair the channel needs, so Node tests can drive
// a channel without a browser.

/**
 * One operation of a channel: what the caller sends, what the worker answers, and what it reports
 * on the way. A reply that is a list may come in chunks (see `ChannelReply`).
 */
export interface Operation<Request, Reply, Progress = never> {
  request: Request;
  reply: Reply;
  progress: Progress;
}

/** The operations of one channel by name; an operation answers only its own reply type. */
// biome-ignore lint/suspicious/noExplicitAny: the map is checked per operation where it is used
export type Operations = { [op: string]: Operation<any, any, any> };

export interface ChannelRequest {
  id: number;
  op: string;
  body: unknown;
}

/**
 * A reply to request `id`: the last (or only) part of its answer, one of the earlier parts of a list
 * answered in chunks (in order), a progress report, or the failure's message.
 */
export type ChannelReply =
  | { id: number; kind: 'done'; value: unknown }
  | { id: number; kind: 'chunk'; value: unknown[] }
  | { id: number; kind: 'progress'; value: unknown }
  | { id: number; kind: 'failed'; error: string };

/** One end of a line between two threads. */
export interface ChannelPort<In, Out> {
  postMessage(message: Out, transfer?: Transferable[]): void;
  onmessage: ((ev: { data: In }) => void) | null;
  onerror?: ((ev: { message?: string }) => void) | null;
}

/** The calling side's end. */
export type CallerPort = ChannelPort<ChannelReply, ChannelRequest>;
/** The worker's end; the worker's own scope also takes error listeners. */
export type WorkerPort = ChannelPort<ChannelRequest, ChannelReply> & {
  addEventListener?(type: 'error', listener: (ev: { error?: unknown; preventDefault(): void }) => void): void;
};
