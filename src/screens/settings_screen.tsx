import { PagePlaceholder } from '../widgets/page_placeholder';

/** The account settings. */
export function SettingsScreen() {
  return <PagePlaceholder title="Pengaturan" />;
}
