import './text_styles.css';

/** The theme's text styles as class names, for static text outside a Typography. */
export const textClass = {
  displaySmall: 'text-display-small',
  headlineMedium: 'text-headline-medium',
  headlineSmall: 'text-headline-small',
  titleLarge: 'text-title-large',
  titleMedium: 'text-title-medium',
  bodyLarge: 'text-body-large',
  bodyMedium: 'text-body-medium',
} as const;

export type TextClassVariant = keyof typeof textClass;
