import { useEffect, useState, type ReactNode } from 'react';
import { Box, Button, LinearProgress } from '@mui/material';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import { supportedLanguages, TextCatalogue } from '@zolmar/core';
import { useUi } from '../ui/ui.ts';
import { EmptyPanel } from './workspace_widgets.tsx';

type Texts = 'loading' | 'ready' | 'failed';

function allLoaded(): boolean {
  return supportedLanguages.every((code) => TextCatalogue.hasLanguage(code));
}

/**
 * Shows its content once the catalogue holds every language. The first load carries the Russian texts only;
 * what a workspace shows from the server or the stored document may be in any language and is translated
 * with the whole catalogue, and the rules render reports in every language.
 */
export function AllLanguages({ children }: { children: ReactNode }) {
  const ui = useUi();
  const [texts, setTexts] = useState<Texts>(() => (allLoaded() ? 'ready' : 'loading'));
  useEffect(() => {
    if (texts !== 'loading') return;
    let current = true;
    TextCatalogue.loadAll().then(
      () => {
        if (current) setTexts('ready');
      },
      () => {
        if (current) setTexts('failed');
      },
    );
    return () => {
      current = false;
    };
  }, [texts]);

  if (texts === 'ready') return children;
  if (texts === 'loading') return <LinearProgress sx={{ height: 2 }} />;
  return (
    <Box sx={{ p: 2 }}>
      <EmptyPanel
        icon={<CloudOffOutlinedIcon />}
        title={ui.tr('Не удалось открыть базу')}
        text={ui.tr('Повторите загрузку.')}
        action={
          <Button
            variant="contained"
            onClick={() => {
              setTexts('loading');
            }}
          >
            {ui.tr('Повторить')}
          </Button>
        }
      />
    </Box>
  );
}
