// The app's colours, kept below every layer so the platform's bars and notices match the screens.

/** The dark teal of bars, headings, borders and buttons. */
export const mainColor = '#116B72';
/** The green of paying and booking buttons. */
export const payGreen = '#0E7611';
export const white = '#FFFFFF';
export const black = '#000000';
export const lightGrey = '#DCDCDC';
export const grey = '#9E9E9E';
/** Grey at half opacity, the border of selection faces. */
export const halfGrey = 'rgba(158, 158, 158, 0.5)';
export const errorRed = '#F44336';
export const darkRed = '#931818';
