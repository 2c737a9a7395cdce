/**
 * The two HTML entity decoders markdown-it takes from the entities package,
 * in the browser: its own HTML parser decodes references by the same rules
 * (the package follows it), so the web build ships no table. Each run of the
 * characters a reference is made of goes to the parser alone, as the text of
 * a detached text field: with no "<" in it, nothing but references is read.
 */
const REFERENCE_RUN = /&[#0-9A-Za-z]*;?/g;

let field: HTMLTextAreaElement | null = null;

function parsed(run: string): string {
  field ??= document.createElement('textarea');
  field.innerHTML = run;
  return field.textContent ?? '';
}

/** Decodes references as HTML text does, semicolons optional where HTML allows. */
export const decodeHTML = (text: string): string => text.replace(REFERENCE_RUN, parsed);

/**
 * Decodes only references closed by their semicolon: a run the parser reads
 * as one whole reference. Where it reads a shorter one (a name HTML allows
 * without its semicolon, a number cut short), the rest of the run follows the
 * value, ending in ";"; a whole reference's value, one or two units, ends in
 * ";" only when it is ";" itself.
 */
export const decodeHTMLStrict = (text: string): string =>
  text.replace(REFERENCE_RUN, (run) => {
    if (!run.endsWith(';')) return run;
    const value = parsed(run);
    return value.length > 1 && value.endsWith(';') ? run : value;
  });
