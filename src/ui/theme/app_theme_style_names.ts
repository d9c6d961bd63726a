// The eight page styles by name: below both the palettes and the style rules, which each read the list.
export const appThemeStyles = ['rose', 'tide', 'velvet', 'moss', 'cloud', 'pearl', 'sky', 'apricot'] as const;
export type AppThemeStyle = (typeof appThemeStyles)[number];
