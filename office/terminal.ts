// What the office tools print of the data (names, reasons) goes to a terminal: a control
// character there (ESC, an OSC sequence's BEL, a carriage return) or a direction override would
// act on the terminal or hide what follows, so each one is printed as "�".
const CONTROLES = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The text as it may reach a terminal: line breaks kept, every other control shown as "�". */
export function paraTerminal(texto: string): string {
  return texto.replace(CONTROLES, '\uFFFD');
}

/** A table cell's text: as paraTerminal, and a line break or the phones' stand-in for NUL (U+FFFF) too, which would break the row. */
export function celulaTerminal(texto: string): string {
  return paraTerminal(texto).replace(/[\n\uffff]/g, '\uFFFD');
}
