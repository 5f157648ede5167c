// More's row that installs the web app, shown while the browser offers it
// (its own prompt, kept back from the page's start), and "Installed" once it is.
import React, { useState } from 'react';
import { promptInstall } from '@/platform/webApp';
import { SettingRow } from '@/more/MoreRows';
import { useApp } from '@/core/AppContext';
import { useWebAppState } from './useWebApp';
import { webAppText } from './webAppTexts';

export function InstallRow() {
  const { lang } = useApp();
  const { installable, installed } = useWebAppState();
  const [asking, setAsking] = useState(false);
  if (installed) return <SettingRow label={webAppText(lang, 'install')} value={webAppText(lang, 'installed')} testID="row-install" />;
  if (!installable && !asking) return null;
  const ask = () => {
    if (asking) return;
    setAsking(true);
    promptInstall().finally(() => setAsking(false));
  };
  return <SettingRow label={webAppText(lang, 'install')} value={webAppText(lang, 'installNote')} onPress={ask} testID="row-install" />;
}
