/*
 * Type declarations only: they let JSX accept the toolkit's custom elements with the listed
 * attributes on top of the usual HTML ones.
 */
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

type ToolkitElement<Extra = object> = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> &
  Extra;

/**
 * The import above makes this file a module, so this block extends React's typings instead of
 * replacing them.
 */
declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React's JSX typings are a namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-icon': ToolkitElement<{ icon?: string }>;
      'ion-spinner': ToolkitElement<{ name?: string }>;
      'ion-content': ToolkitElement;
      'ion-refresher': ToolkitElement<{ slot?: string }>;
      'ion-refresher-content': ToolkitElement;
      'ion-toggle': ToolkitElement<{ checked?: boolean }>;
      'ion-datetime': ToolkitElement<{
        presentation?: string;
        min?: string;
        max?: string;
        locale?: string;
        'first-day-of-week'?: number;
      }>;
      'ion-app': ToolkitElement;
    }
  }
}
