// The keyboard's focus ring, the same on every control of every screen and dialog:
// react-native-web takes the browser's own outline off some elements (text inputs
// among them), and the browser's default ring is hard to see on the dark surfaces.
// Controls that draw their focus themselves (the date field's box, the code boxes)
// do so around an input that is invisible on purpose.
import { Colors } from './theme';

const ID = 'tolvane-anillo-foco';

export function instalarAnilloFoco(doc: Document = document): void {
  if (doc.getElementById(ID)) return;
  const estilo = doc.createElement('style');
  estilo.id = ID;
  estilo.textContent = `:focus-visible { outline: 2px solid ${Colors.focusRing} !important; outline-offset: 2px; }`;
  doc.head.appendChild(estilo);
}
