// Pictures for rows of plain elements: the same ionicons drawing, painted by CSS in the text colour instead of a
// web component with a shadow root per picture.
import './cssIcon.css';

const PREFIX = 'data:image/svg+xml;utf8,';

/** The style that makes a `.css-icon` element show `icon` (an ionicons data address). */
export function iconStyle(icon: string): Record<string, string> {
  const svg = icon.startsWith(PREFIX) ? icon.slice(PREFIX.length) : icon;
  return { '--icon': `url("${PREFIX}${encodeURIComponent(svg)}")` };
}
