const REGION_ID = 'quivra-announcer';

/** Reads a text to the screen reader through one polite live region on the page. */
export function announce(text: string): void {
  if (typeof document === 'undefined') return;
  let region = document.getElementById(REGION_ID);
  if (region === null) {
    region = document.createElement('div');
    region.id = REGION_ID;
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('dir', 'ltr');
    region.style.cssText = 'position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);';
    document.body.appendChild(region);
  }
  region.textContent = text;
}
