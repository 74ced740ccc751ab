// Emoji decorate what is seen; a screen reader would read each one out by its name
// ("llave, Contraseña"), so accessible names are given without them.

const EMOJI = /[\p{Extended_Pictographic}\u{FE0F}\u{200D}]/gu;

/** The text without its emoji and the blanks they leave: "🔑 Contraseña" → "Contraseña". */
export function sinEmoji(texto: string): string {
  return texto.replace(EMOJI, '').replace(/\s+/g, ' ').trim();
}

/** The name to give a control that shows `texto`, when it differs from the text itself. */
export function nombreSinEmoji(texto: string): string | undefined {
  const limpio = sinEmoji(texto);
  return limpio === texto ? undefined : limpio;
}
