/**
 * What the composer sees of the editor: the editing context it keeps from the ready event. It holds no
 * editor code, so a screen can type against it without pulling the editor into its own chunk.
 */

/** The formats at the selection, by the composer's names ("backgroundColor", "lineHeight", …). */
export type EditorFormats = Record<string, unknown>;

export interface EditorContext {
  /** Applies a format to the selection, or to what is typed next when nothing is selected; false removes it. */
  format(name: string, value?: unknown): void;
  undo(): void;
  redo(): void;
  /** Removes every format of the selection. */
  removeFormat(): void;
  /** A horizontal divider line after the selection. */
  insertDivider(): void;
  insertText(text: string): void;
  /**
   * A picture the app uploaded, at the selection. Only http(s) and the app server's own ("/…") addresses
   * are taken; gives whether it was inserted. alt defaults to "图像".
   */
  insertImage(src: string, alt?: string): boolean;
  /** Empties the editor. */
  clear(): void;
  /** The contents as HTML with inline styles only (the reader loads no editor styles); '' when empty. */
  html(): string;
  /** The formats at the selection, as the status event reports them. */
  formats(): EditorFormats;
  destroy(): void;
}

export interface EditorOptions {
  /** Shown while the editor is empty; default ''. */
  placeholder?: string;
  /** Default false. */
  readOnly?: boolean;
  /** Called with the formats at every change of the selection or of the contents. */
  onStatus?: (formats: EditorFormats) => void;
}

/** Picture addresses the editor keeps: http(s), or a path of the app server. */
export const keptPicture = (src: string): boolean => /^https?:\/\/[^\s]/i.test(src) || /^\/(?!\/)/.test(src);
