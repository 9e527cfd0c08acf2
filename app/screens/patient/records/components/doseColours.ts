// Taken and missed doses: darker than the theme's green and red, so white text on them stays readable.
export const TAKEN = '#1E7B46';
export const MISSED = '#C62828';
