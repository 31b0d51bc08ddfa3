import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, Typography } from '@mui/material';

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element');
createRoot(root).render(
  <StrictMode>
    <CssBaseline />
    <Typography variant="h5" component="h1" sx={{ p: 2 }}>
      ZOLMAR
    </Typography>
  </StrictMode>,
);
