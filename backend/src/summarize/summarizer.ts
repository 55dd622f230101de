/** Reads a page of the SEC web site by its site path ("/Archives/…"); undefined when there is none. */
export interface SitePages {
  fetch(path: string): Promise<string | undefined>;
}

/** Writes a summary of a document's plain text. Filing text is untrusted: it is only ever read as text. */
export interface Summarizer {
  readonly method: string;
  summarize(input: { text: string; formType: string; entityName: string }): Promise<string>;
}
