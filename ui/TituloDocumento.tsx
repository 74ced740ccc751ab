// Phones have no page title: the screen's title option only names it on the web.
export function TituloDocumento(_props: { titulo: string | undefined }) {
  return null;
}
