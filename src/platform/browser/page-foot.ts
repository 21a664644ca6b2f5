const FOOT_ID = 'page-foot';

/**
 * A line at the foot of the page, above the app. The lines share one strip, so the audio line and the host
 * line stack instead of covering each other.
 */
export function footLine(id: string, role: 'status' | 'alert', css: string): HTMLElement {
  let foot = document.getElementById(FOOT_ID);
  if (foot === null) {
    foot = document.createElement('div');
    foot.id = FOOT_ID;
    foot.style.cssText = 'position:fixed;left:0;right:0;bottom:0;display:flex;flex-direction:column;z-index:10000';
    document.body.append(foot);
  }
  const line = document.createElement('div');
  line.setAttribute('role', role);
  line.id = id;
  line.style.cssText = `padding:6px 12px;font:13px "IBM Plex Sans",sans-serif;${css}`;
  line.hidden = true;
  foot.append(line);
  return line;
}
