// jsdom lacks matchMedia, which Ionic and the theme code query.
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// The toolkit's pull-to-refresh loads its gesture code when it first connects, which is after a
// list's first painted frame; loaded here, no test file can end with that load still in flight.
if (typeof window !== 'undefined') await import('@ionic/core/components');

export {};
