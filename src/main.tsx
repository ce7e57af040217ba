import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { initializeDateFormatting } from './presentation/shared/helper/date_formatter';

async function main(): Promise<void> {
  await initializeDateFormatting();
  const root = document.getElementById('root');
  if (!root) throw new Error('No root element');
  createRoot(root).render(
    <ThemeProvider theme={createTheme()}>
      <CssBaseline />
      <header style={{ textAlign: 'center', padding: 16, fontSize: 20 }}>Tovik</header>
    </ThemeProvider>,
  );
}

void main();
