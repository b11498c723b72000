/** What the category tree needs of a map marker: showing and hiding it. */
export interface ToggleableMarker {
  setVisible(visible: boolean): void;
}
