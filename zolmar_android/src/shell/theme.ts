import type { CSSProperties } from 'react';
import { createTheme, type Theme } from '@mui/material/styles';

/** The colours other parts of the app rely on. */
export const colors = {
  accent: '#087F83',
  text: '#142D42',
  muted: '#657789',
  border: '#E5EBF1',
  page: '#F2F5F9',
  inputFill: '#F7F9FB',
  inputBorder: '#DCE4EC',
  outlinedBorder: '#CBDBE2',
  navigationIndicator: '#DCEFEE',
  heroCaption: '#A5C2D0',
  error: '#BA1A1A',
  /** Cards, bars and tab strips on the page colour. */
  surface: '#FFFFFF',
  /** Text and icons on the dark hero card. */
  onDark: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  /** Behind a photo shown full page. */
  photoBackdrop: '#000000',
  /** The empty part of a measure bar. */
  barTrack: '#E9F0F4',
  /** Marks what runs low, such as stock at its minimum. */
  warning: '#A86A08',
} as const;

/** Job status colours in the order of the statuses; also the grey of a trashed job. */
export const statusColors = ['#326CAA', '#7554A2', '#087F83', '#A86A08', '#278251', '#657789'] as const;
export const trashedColor = colors.muted;

/** The maintenance window's tints: red for a window open or already past, teal while it is ahead. */
export const maintenanceTints = {
  attention: { accent: '#AD2831', background: '#FFEEF0' },
  normal: { accent: colors.accent, background: '#EAF5F3' },
} as const;

declare module '@mui/material/styles' {
  interface TypographyVariants {
    labelMedium: CSSProperties;
    labelSmall: CSSProperties;
  }
  interface TypographyVariantsOptions {
    labelMedium?: CSSProperties;
    labelSmall?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    labelMedium: true;
    labelSmall: true;
  }
}

const rem = (px: number) => `${px / 16}rem`;

function type(px: number, fontWeight: number, lineHeight: number, letterSpacing = 0) {
  return { fontSize: rem(px), fontWeight, lineHeight, letterSpacing };
}

/** At most `lines` lines, cut with an ellipsis. */
export function lineClamp(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    // still what -webkit-line-clamp needs, in every engine
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
}

/** The least width and height of anything a thumb taps. */
export const touchTarget = 48;
const chipTargetBorder = (touchTarget - 32) / 2;

const regular = 400;
const medium = 500;
const semibold = 600;
const bold = 700;

let theme: Theme | null = null;

/**
 * The app's theme, the same object on every call. The material-3 type scale is carried by the toolkit's
 * variants: headline medium = h4, headline small = h5, title large = h6, title medium = subtitle1, title
 * small = subtitle2, body large = body1, body medium = body2, body small = caption, label large = button,
 * and the two extra variants labelMedium and labelSmall.
 */
export function adminTheme(): Theme {
  theme ??= createAdminTheme();
  return theme;
}

function createAdminTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: colors.accent, contrastText: '#FFFFFF' },
      secondary: { main: colors.muted, contrastText: '#FFFFFF' },
      error: { main: colors.error },
      background: { default: colors.page, paper: '#FFFFFF' },
      text: { primary: colors.text, secondary: colors.muted },
      divider: colors.border,
    },
    typography: {
      fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif',
      fontWeightMedium: medium,
      fontWeightBold: bold,
      h4: type(28, bold, 1.2, -0.5),
      h5: type(23, bold, 1.25),
      h6: type(19, bold, 1.3),
      subtitle1: type(16, semibold, 1.35),
      subtitle2: type(14, semibold, 1.4),
      body1: type(16, regular, 1.45),
      body2: type(14, regular, 1.45),
      caption: { ...type(12, regular, 1.4), color: colors.muted },
      button: { ...type(14, semibold, 1.3), textTransform: 'none' },
      labelMedium: type(12, semibold, 1.3),
      labelSmall: type(11, medium, 1.3),
    },
    shape: { borderRadius: 14 },
    components: {
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            h4: 'h1',
            h5: 'h2',
            h6: 'h2',
            subtitle1: 'h3',
            subtitle2: 'h4',
            body1: 'p',
            body2: 'p',
            caption: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
        styleOverrides: { root: { backgroundColor: colors.page, color: colors.text } },
      },
      MuiPaper: {
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: '#FFFFFF',
            borderRadius: 20,
            border: `1px solid ${colors.border}`,
            marginBottom: 12,
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: colors.inputFill,
            borderRadius: 14,
            [`&:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled):not(:hover) .MuiOutlinedInput-notchedOutline`]:
              {
                borderColor: colors.inputBorder,
              },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
      MuiInputLabel: {
        styleOverrides: { root: { ...type(16, regular, 1.45), color: colors.muted } },
      },
      MuiFormHelperText: {
        styleOverrides: {
          root: {
            ...type(12, regular, 1.4),
            color: colors.muted,
            ...lineClamp(4),
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 14 },
          outlined: { minHeight: 50, borderColor: colors.outlinedBorder },
          text: { minHeight: 48 },
          contained: { minHeight: 48 },
        },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: {
          root: { borderRadius: 18, boxShadow: 'none', '&:active': { boxShadow: 'none' } },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: { root: { height: 76, backgroundColor: '#FFFFFF' } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            minWidth: 0,
            paddingLeft: 4,
            paddingRight: 4,
            gap: 4,
            color: colors.muted,
            '& .MuiBottomNavigationAction-label': { ...type(12, medium, 1.3), maxWidth: '100%' },
            '&.Mui-selected': { color: colors.text },
            '&.Mui-selected .MuiBottomNavigationAction-label': { ...type(12, semibold, 1.3) },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: colors.text, color: '#FFFFFF', borderRadius: 14 } },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: colors.border } },
      },
      MuiListItemIcon: {
        styleOverrides: { root: { color: colors.accent } },
      },
      MuiListItemText: {
        defaultProps: {
          slotProps: {
            primary: { variant: 'subtitle1' },
            secondary: { variant: 'body2', color: 'textSecondary' },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            borderRadius: 8,
            variants: [
              {
                // A chip to tap keeps its 32-pixel look inside a 48-pixel target: transparent borders
                // above and below, which the background leaves out.
                props: { clickable: true },
                style: {
                  height: touchTarget,
                  minWidth: touchTarget,
                  borderStyle: 'solid',
                  borderColor: 'transparent',
                  borderWidth: `${String(chipTargetBorder)}px 0`,
                  backgroundClip: 'padding-box',
                  borderRadius: `8px / ${String(8 + chipTargetBorder)}px`,
                },
              },
              {
                props: { clickable: true, variant: 'outlined' },
                style: {
                  boxShadow: `inset 0 0 0 1px ${colors.outlinedBorder}`,
                  '& .MuiChip-label': { paddingLeft: 12, paddingRight: 12 },
                },
              },
            ],
          },
        },
      },
      // Every control a thumb uses has a target of at least 48 × 48 pixels.
      MuiIconButton: {
        styleOverrides: { root: { minWidth: touchTarget, minHeight: touchTarget } },
      },
      MuiListItemButton: {
        styleOverrides: { root: { minHeight: touchTarget } },
      },
      MuiCardActionArea: {
        styleOverrides: { root: { minHeight: touchTarget } },
      },
      MuiInput: {
        styleOverrides: {
          root: {
            '&& .MuiSelect-select': {
              minHeight: touchTarget,
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
            },
          },
        },
      },
      MuiTooltip: {
        defaultProps: { enterTouchDelay: 500 },
      },
    },
  });
}
