/**
 * Carries the CSS for the elements Leaflet keeps in its panes and adds it to the head of a given
 * document. The style element's id doubles as the record that this was done.
 */
const STYLE_ID = 'town-map-leaflet-styles';

// Markers live in Leaflet's panes, outside every component's styles.
const CSS = `
.leaflet-container.town-map { background: #e8e6dc; }
.town-map-pin { display: block; padding: 0; border: 0; background: none; cursor: pointer; -webkit-tap-highlight-color: transparent; }
.town-map-pin img { display: block; width: 100%; height: 100%; transform-origin: 50% 100%; pointer-events: none; }
.town-map-pin:focus-visible { outline: 3px solid #3880ff; outline-offset: 2px; border-radius: 50%; }
.town-map-bouncing img { animation: town-map-bounce 700ms ease-out 3; }
@keyframes town-map-bounce {
  0%, 100% { transform: translateY(0); }
  35% { transform: translateY(-22px); }
  70% { transform: translateY(0) scaleY(0.9); }
}
.town-map-decoration { pointer-events: none; }
`;

export function ensureLeafletStyles(document: Document): void {
  // A second map in the same document finds the element and stops here, so the rules are added
  // once.
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.append(style);
}
