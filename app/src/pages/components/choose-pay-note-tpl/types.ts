/** loading the templates, none stored, or rows shown */
export type TplLoadState = 'loading' | 'empty' | 'shown';

export interface ChoosePayNoteTplExposed {
  /** Opens the sheet and loads the templates afresh. */
  show(): void;
}
