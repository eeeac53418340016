/** The app's accent colour (ARGB #FF459EB5). */
export const accentColor = '#459EB5';
