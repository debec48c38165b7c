/** The selected-state highlight shared by the switcher and the dock. */
export const HIGHLIGHT_GRADIENT = 'linear-gradient(90deg, #BDA8FF 0%, #7AA9F8 100%)';
export const LIGHT_VIOLET = '#BDA8FF';
