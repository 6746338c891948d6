// A screen's pictures travel in its own chunk: each is imported as its SVG text (`…svg?raw`) and handed to
// ion-icon, or to a CSS-drawn picture, as the data address ion-icon reads without a fetch.

const PREFIX = 'data:image/svg+xml;utf8,';

export const svgIcon = (svg: string): string => PREFIX + svg;
