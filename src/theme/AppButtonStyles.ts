/*
 * Holds three button looks for the sx prop, each spreading one shared base and adding its own
 * padding, colours and border.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import { argbToHex } from './AppColors';

/**
 * The radius is text because sx multiplies a bare number by the theme's corner radius. The spread
 * is shallow, so a look's own hover block replaces this one and must repeat the shadow reset.
 */
const base = {
  boxShadow: 'none',
  borderRadius: '12px',
  fontSize: 16,
  fontWeight: 600,
  textTransform: 'none',
  '&:hover': { boxShadow: 'none' },
} as const;

/** Ready-made looks for raised buttons (`<Button variant="contained" sx={AppButtonStyles.primary}>`). */
export const AppButtonStyles: Record<'primary' | 'secondary' | 'danger', SxProps<Theme>> = {
  primary: {
    ...base,
    py: '16px',
    bgcolor: argbToHex(0xff10b981),
    color: '#ffffff',
    border: 'none',
    '&:hover': { boxShadow: 'none', bgcolor: '#0ea371' },
  },
  secondary: {
    ...base,
    py: '16px',
    bgcolor: argbToHex(0xffecfdf5),
    color: argbToHex(0xff059669),
    border: `1px solid ${argbToHex(0xffd1fae5)}`,
    '&:hover': { boxShadow: 'none', bgcolor: '#d9f7ea' },
  },
  danger: {
    ...base,
    px: '20px',
    py: '12px',
    bgcolor: argbToHex(0xfffef2f2),
    color: argbToHex(0xffef4444),
    border: `1px solid ${argbToHex(0xfffee2e2)}`,
    '&:hover': { boxShadow: 'none', bgcolor: '#fde4e4' },
  },
};
