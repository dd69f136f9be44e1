// The assistant port: what answers a chat question and the AI routes. Two adapters stand behind it,
// the scripted assistant (the default, and what the tests use) and a language model reached over the
// chat-completions protocol (chat-completions.ts), chosen once when the service starts.
import type { ChatAsk } from './assistant';
import type { FoundDeadline } from './deadline-finder';
import type { RedactAsk, RedactReply } from './redact-find';
import type { Position } from './playbook-suggest';
import type { Answer, AskedColumn, SuggestedColumn } from './review-answers';
import type { StreamItem } from '../core/http';

/** The case a question is asked in, as the model is told of it. */
export interface AskCase {
  title: string;
  client: string;
  jurisdiction: string;
  /** The member's "General chats" matter: a chat with no case. */
  general: boolean;
}

/** A question as the chat route hands it to the assistant. */
export interface AnswerAsk extends ChatAsk {
  /** The turns as sent (the last 30, the question last); only well-formed ones are used. */
  messages: readonly unknown[];
  redact: boolean;
  firm: string;
  matter: AskCase;
  /** Standing memory, one instruction per line. */
  memory: { firm: string; mine: string };
}

export interface Assistant {
  /** The reply's stream events; rejects with an `ApiError` when no answer can begin. */
  answer(ask: AnswerAsk, signal: AbortSignal): Promise<Iterable<StreamItem> | AsyncIterable<StreamItem>>;
  /** The deadlines a document's text names; rejects with an `ApiError` when they cannot be read. */
  deadlines(doc: { name: string; text: string }, signal: AbortSignal): Promise<FoundDeadline[]>;
  /** The document rewritten as the instruction says (may be empty); rejects with an `ApiError` when it cannot be. */
  revise(ask: ReviseAsk, signal: AbortSignal): Promise<string>;
  /**
   * What must come out of one section for the purpose: the number patterns always, the AI's finds when
   * it could check the section (`aiOk` false otherwise); never rejects for the AI's own failure.
   */
  redactFind(ask: RedactAsk, signal: AbortSignal): Promise<RedactReply>;
  /** Comparison columns for what the lawyer wants to find out. */
  suggestColumns(goal: string, signal: AbortSignal): Promise<SuggestedColumn[]>;
  /** One answer per column from the document's text (null: none could be read); quotes are checked by the caller. */
  reviewDoc(doc: { name: string; text: string | null }, columns: readonly AskedColumn[], signal: AbortSignal): Promise<Answer[]>;
  /** Playbook positions for a kind of contract, from the firm's side. */
  playbookSuggest(ask: { contractType: string; side: string }, signal: AbortSignal): Promise<Position[]>;
}

/** A rewrite asked for in a case. */
export interface ReviseAsk {
  document: string;
  instruction: string;
  matter: AskCase;
}
