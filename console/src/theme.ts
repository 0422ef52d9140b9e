import { defaultTheme, type RaThemeOptions } from 'react-admin';

/**
 * react-admin's theme, with wide tables scrolling sideways inside their card instead of pushing
 * the page wider than a tablet's screen.
 */
export const theme: RaThemeOptions = {
  ...defaultTheme,
  components: {
    ...defaultTheme.components,
    RaList: { styleOverrides: { root: { '& .RaList-content': { overflowX: 'auto' } } } },
  } as RaThemeOptions['components'],
};
