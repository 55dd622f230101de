import { SwitchSettingRow } from '@/components/SwitchSettingRow';
import { type InstantAlertsDependencies, InstantAlertsTexts } from '@/features/alerts/instantAlerts';
import { useInstantAlerts } from '@/features/alerts/useInstantAlerts';

/** The Settings row that turns instant alerts on and off, with what they do and why a change failed. */
export function InstantAlertsRow({ deps }: { deps?: InstantAlertsDependencies }) {
  const { on, busy, problem, setOn } = useInstantAlerts(deps);
  return (
    <SwitchSettingRow
      title="Instant alerts"
      testID="instant-alerts"
      value={on}
      disabled={busy}
      onValueChange={setOn}
      description={InstantAlertsTexts.description}
      problem={problem}
    />
  );
}
