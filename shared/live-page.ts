// What a live research step asks for and answers: the host's hidden view and the service's
// rendering give the research browser the same reply.

export type LiveActionType = 'click' | 'type' | 'scroll' | 'key';

export interface LiveAction {
  type: LiveActionType | string;
  /** The number of a page element. */
  n?: number;
  /** A point in view pixels, for clicks without an element. */
  x?: number;
  y?: number;
  text?: string;
  enter?: boolean;
  /** Scroll distance in pixels, negative for up. */
  dy?: number;
  key?: string;
}

export interface LiveRequest {
  url: string;
  scrollY?: number;
  action?: LiveAction | null;
}

export type FormKind = 'search' | 'search-post' | 'other';

export interface PageElement {
  n: number;
  tag: string;
  type?: string;
  label?: string;
  kind: 'input' | 'select' | 'link' | 'button';
  href?: string;
  download?: true;
  form?: FormKind;
  blocked?: 'upload' | 'password';
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface LivePageReply {
  url: string;
  title: string;
  text: string;
  elements: PageElement[];
  scrollY: number;
  pageHeight: number;
  width: number;
  height: number;
  /** The view as a JPEG data address. */
  shot: string;
}

/** The address is a document to read in Reader view. */
export interface LiveFileReply {
  url: string;
  pdf: true;
}

export type LiveReply = LivePageReply | LiveFileReply;
