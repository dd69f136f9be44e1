// Chats with an answer or a plug-in run under way. Each send and run keeps the message list of the
// chat it began in; when that chat is opened again before its work is stored, the page shows this
// list and the live element instead of a service reply that may not hold the new turns yet.

export interface LiveChat<M = unknown, N = unknown> {
  threadId: string;
  messages: M[];
  /** Elements still being drawn into (an answer typing, a run's status lines). */
  nodes: Set<N>;
  holds: number;
  /** The load count when the last hold was released: loads begun after it read the service. */
  endedAt: number;
}

export interface LiveHold<N = unknown> {
  /** The work's result is in the list now: its live element is no longer drawn again. */
  drawn(node?: N): void;
  /** The work is stored on the service (or failed for good); idempotent. */
  release(): void;
}

export function createLiveChats<M = unknown, N = unknown>() {
  const chats = new Map<string, LiveChat<M, N>>();
  let loads = 0;

  function hold(threadId: unknown, messages: M[], node?: N): LiveHold<N> {
    const key = String(threadId);
    let c = chats.get(key);
    // A list replaced by a load since then is the one on screen; a new hold follows it.
    if (!c || c.messages !== messages) {
      c = { threadId: key, messages, nodes: new Set(), holds: 0, endedAt: -1 };
      chats.set(key, c);
    }
    const chat = c;
    chat.holds++;
    if (node !== undefined) chat.nodes.add(node);
    let released = false;
    return {
      drawn: (n = node) => {
        if (n !== undefined) chat.nodes.delete(n);
      },
      release: () => {
        if (released) return;
        released = true;
        if (node !== undefined) chat.nodes.delete(node);
        chat.holds--;
        if (chat.holds <= 0) chat.endedAt = loads;
      },
    };
  }

  /** Called as a load sends its request; the number goes back to `forLoad`. */
  const loadStarts = () => ++loads;

  /**
   * The list a load of this thread must show, or null for the service's reply. A load that began
   * after all work ended reads the service, which holds the turns by then.
   */
  function forLoad(threadId: unknown, seq: number): LiveChat<M, N> | null {
    const key = String(threadId);
    const c = chats.get(key);
    if (!c) return null;
    if (c.holds > 0 || seq <= c.endedAt) return c;
    chats.delete(key);
    return null;
  }

  /** Live elements of the chat whose list this is (none when no work runs in it). */
  function nodesOf(messages: unknown): N[] {
    for (const c of chats.values()) if (c.messages === messages) return [...c.nodes];
    return [];
  }

  return { hold, loadStarts, forLoad, nodesOf };
}

export type LiveChats<M = unknown, N = unknown> = ReturnType<typeof createLiveChats<M, N>>;
