/** The brand colour (ARGB) from which the Material colour scheme is generated. */
export const seedColor = 0xff4f46e5;
