// "翻译记录": whether translations are kept, taking them away as a file and bringing them back,
// and removing all that are kept.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getHistorySettings, type ExportFormat, routes, failureText } from '../../core';
import { Button, useColors, CommonHeader, CustomModal, LinkRow, TouchView, useToast, DialogActions } from '../../ui';

import { clearAllRecords, setHistoryOff } from './historySettings';
import { continueImport, exportRecords, importMessage, prepareImport, type ImportRun } from './recordFiles';

/**
 * The labels double as accessibility names, and the page's tests look controls up by these exact
 * strings, so a change of wording here has to be made there too.
 */
export const HISTORY_SETTINGS_TEXTS = {
  title: '翻译记录',
  historyOff: '不保存翻译记录',
  historyOffHint: '开启后，新的翻译不会保存到服务器，只在本机显示，关闭应用或重新登录后消失。已保存的记录不受影响。',
  clearAll: '清空全部记录',
  clearConfirm: '确定清空全部翻译记录？清空后无法恢复。',
  cleared: '已清空全部记录',
  clearFailed: '清空失败，请重试',
  exportTitle: '导出记录',
  exportFailed: '导出失败，请重试',
  importTitle: '导入记录',
  importHint: '选择从本应用导出的 JSON 文件，已导入过的记录不会重复添加',
  importFailed: '导入失败，请重试',
  importContinue: '继续导入',
} as const;

/**
 * The order here is the order of the buttons. The first value goes to the export call and marks
 * the busy button; the second is what the user reads and hears.
 */
const EXPORTS: [ExportFormat, string][] = [
  ['json', 'JSON'],
  ['csv', 'CSV'],
  ['md', 'Markdown'],
];

export function HistorySettingsPage() {
  return (
    <SafeAreaView edges={['top', 'left', 'right', 'bottom']} className="flex-1 bg-neutral" testID="history-settings">
      <View className="bg-white px-2">
        <CommonHeader title={HISTORY_SETTINGS_TEXTS.title} />
      </View>
      <ScrollView contentContainerStyle={{ padding: 16 }}>
        <HistoryOffRow />
        <View className="mt-4 overflow-hidden rounded-2xl bg-white">
          <LinkRow label="术语表" onPress={() => router.push(routes.glossary)} />
        </View>
        <RecordFiles />
        <ClearAll />
      </ScrollView>
    </SafeAreaView>
  );
}

/** Whether new translations are kept on the service. */
function HistoryOffRow() {
  const colors = useColors();
  const queryClient = useQueryClient();
  const toast = useToast();
  // Undefined until the setting is known; the switch then shows as off and is disabled, so nobody
  // can toggle an unknown value.
  const { data } = useQuery(getHistorySettings.query());
  // The switch keeps no state of its own. Its position comes from the cached setting, so after a
  // refusal it shows whatever `setHistoryOff` left in the cache.
  const handleSwitch = async (value: boolean) => {
    // Resolves to the message to show when the change failed, and to something falsy when it
    // worked, which is why there is no catch and no success toast.
    const failed = await setHistoryOff(queryClient, value);
    if (failed) toast.show({ message: failed, type: 'error' });
  };
  return (
    <View className="overflow-hidden rounded-2xl bg-white">
      <View className="flex-row items-center justify-between px-4 py-3">
        <View className="mr-3 flex-1">
          <Text className="text-base text-ink">{HISTORY_SETTINGS_TEXTS.historyOff}</Text>
          <Text className="mt-1 text-xs leading-5 text-muted">{HISTORY_SETTINGS_TEXTS.historyOffHint}</Text>
        </View>
        <Switch
          value={data?.history_off === true}
          onValueChange={(v) => void handleSwitch(v)}
          disabled={data === undefined}
          accessibilityLabel={HISTORY_SETTINGS_TEXTS.historyOff}
          trackColor={{ true: colors.accent, false: colors.neutral }}
          thumbColor={colors.white}
          {...({ activeThumbColor: colors.white } as object)}
          testID="history-off-switch"
        />
      </View>
    </View>
  );
}

/** One of the section's file buttons: a label, or what it is doing while it runs. */
function FileButton({
  label,
  onPress,
  disabled,
  accent,
}: {
  /**
   * The two are separate so the accessibility name stays the same while the visible text changes:
   * an export button is still found as 导出为JSON while it shows 导出中….
   */
  label: { spoken: string; shown: string };
  onPress: () => void;
  disabled: boolean;
  accent?: boolean;
}) {
  return (
    <View className="flex-1">
      <Button type="secondary" onPress={onPress} disabled={disabled} accessibilityLabel={label.spoken}>
        <View className="h-10 items-center justify-center">
          <Text className={`text-sm ${accent ? 'text-accent' : 'text-ink'}`}>{label.shown}</Text>
        </View>
      </Button>
    </View>
  );
}

/** Taking the records away as a file, and bringing a file's records back (in parts, resumable). */
function RecordFiles() {
  const toast = useToast();
  // One lock for the whole section: null when idle, a format while that export runs, or 'import'.
  // Any value disables all the file buttons, and the value itself picks which one shows its
  // progress text.
  const [busy, setBusy] = useState<string | null>(null);

  const handleExport = async (format: ExportFormat) => {
    setBusy(format);
    try {
      await exportRecords(format);
    } catch (err) {
      toast.show({ message: failureText(err, HISTORY_SETTINGS_TEXTS.exportFailed), type: 'error' });
    } finally {
      // Runs after success and failure alike; without it a failed export would leave the section
      // disabled.
      setBusy(null);
    }
  };

  // A run that stopped part-way (the network, the service) waits here to go on from its part.
  const [importRun, setImportRun] = useState<ImportRun | null>(null);
  // Serves both a freshly chosen file and the 继续导入 button. On success the stored run is dropped.
  // On failure it is kept if some records are done or the file has several parts; a single-part
  // file that failed with nothing done is dropped, so the user chooses it again.
  const runImport = async (run: ImportRun) => {
    // Already set when coming from `handleImport`, but the continue button calls this directly and
    // needs the lock as well.
    setBusy('import');
    // The copy is a new object, so React renders the progress bar at once, even when the continued
    // run is the one already in state.
    setImportRun({ ...run });
    try {
      // `setImportRun` is handed over as the progress callback, so each run reported through it
      // redraws the bar.
      const done = await continueImport(run, setImportRun);
      setImportRun(null);
      toast.show({ message: importMessage(done), type: 'success' });
    } catch (err) {
      // Parts already added stay added; the rest goes on from here.
      setImportRun(run.done > 0 || run.parts.length > 1 ? { ...run } : null);
      toast.show({ message: failureText(err, HISTORY_SETTINGS_TEXTS.importFailed), type: 'error' });
    } finally {
      setBusy(null);
    }
  };

  // Works in two stages: prepare the chosen file, then send it. There is no `finally`, so each
  // early return has to release the lock itself, while the normal path keeps it held until
  // `runImport` releases it.
  const handleImport = async () => {
    setBusy('import');
    let run: ImportRun;
    try {
      const outcome = await prepareImport();
      // Cancelling the file choice says nothing and leaves an earlier unfinished run in place, so
      // it can still be continued.
      if (outcome.kind === 'cancelled') return setBusy(null);
      run = outcome.run;
    } catch (err) {
      toast.show({ message: failureText(err, HISTORY_SETTINGS_TEXTS.importFailed), type: 'error' });
      // Returning here also guarantees that `run` has been assigned by the time it is used below.
      return setBusy(null);
    }
    // Outside the `try` because `runImport` reports its own failures; the message above covers
    // only choosing and preparing the file.
    await runImport(run);
  };

  return (
    <View className="mt-4 overflow-hidden rounded-2xl bg-white px-4 py-3">
      <Text className="text-base text-ink">{HISTORY_SETTINGS_TEXTS.exportTitle}</Text>
      <View className="mt-3 flex-row gap-2">
        {EXPORTS.map(([format, label]) => (
          <FileButton
            key={format}
            label={{ spoken: `导出为${label}`, shown: busy === format ? '导出中…' : label }}
            onPress={() => void handleExport(format)}
            disabled={busy !== null}
          />
        ))}
      </View>
      <View className="my-3 h-px bg-neutral" />
      <Text className="text-base text-ink">{HISTORY_SETTINGS_TEXTS.importTitle}</Text>
      <Text className="mt-1 text-xs leading-5 text-muted">{HISTORY_SETTINGS_TEXTS.importHint}</Text>
      {importRun && <ImportProgress run={importRun} />}
      <View className="mt-3 flex-row gap-2">
        {importRun && busy !== 'import' && (
          <FileButton
            label={{ spoken: HISTORY_SETTINGS_TEXTS.importContinue, shown: HISTORY_SETTINGS_TEXTS.importContinue }}
            onPress={() => void runImport(importRun)}
            disabled={busy !== null}
            accent
          />
        )}
        <FileButton
          label={{ spoken: '选择文件导入', shown: busy === 'import' ? '导入中…' : '选择文件导入' }}
          onPress={() => void handleImport()}
          disabled={busy !== null}
        />
      </View>
    </View>
  );
}

/** Removing every kept record, after a confirmation. */
function ClearAll() {
  const toast = useToast();
  // Two flags for two stages: `confirming` shows the dialog, `clearing` blocks the row while the
  // request runs.
  const [confirming, setConfirming] = useState(false);
  const [clearing, setClearing] = useState(false);
  const handleClear = async () => {
    // The dialog closes before the request starts, so 清空 can't be pressed again while it is under
    // way; the outcome is told by a toast.
    setConfirming(false);
    setClearing(true);
    try {
      // Awaited so that the success message appears only once the deletion has resolved; a
      // rejection goes to the error toast instead.
      await clearAllRecords();
      toast.show({ message: HISTORY_SETTINGS_TEXTS.cleared, type: 'success' });
    } catch (err) {
      toast.show({ message: failureText(err, HISTORY_SETTINGS_TEXTS.clearFailed), type: 'error' });
    } finally {
      // Makes the row usable again after a failure too, so the user can retry.
      setClearing(false);
    }
  };
  // Pressing the row only opens the dialog. Deletion starts from the confirm action alone;
  // cancelling or closing the dialog just resets `confirming`.
  return (
    <>
      <View className="mt-4 overflow-hidden rounded-2xl bg-white">
        <TouchView
          onPress={() => setConfirming(true)}
          disabled={clearing}
          accessibilityLabel={HISTORY_SETTINGS_TEXTS.clearAll}
          pressedOpacity={1}
          pressedClass="bg-neutral-pressed"
          testID="clear-all-records"
        >
          <View className="h-14 items-center justify-center px-4">
            <Text className="text-base text-error">{HISTORY_SETTINGS_TEXTS.clearAll}</Text>
          </View>
        </TouchView>
      </View>
      <CustomModal visible={confirming} onClose={() => setConfirming(false)} style={{ padding: 0 }}>
        <View className="px-5 pb-5 pt-7" testID="clear-all-confirm">
          <Text className="mb-6 text-center text-base text-ink">{HISTORY_SETTINGS_TEXTS.clearConfirm}</Text>
          <DialogActions
            cancel={{ label: '取消', onPress: () => setConfirming(false) }}
            confirm={{ label: '清空', onPress: () => void handleClear() }}
          />
        </View>
      </CustomModal>
    </>
  );
}

/** How far an import has come: a bar and the records sent of the file's. */
function ImportProgress({ run }: { run: ImportRun }) {
  // A run with a total of 0 counts as complete, which avoids 0 / 0 and a width of NaN%. Otherwise
  // 150 of 400 gives 0.375, drawn as 38%.
  const share = run.total > 0 ? run.done / run.total : 1;
  return (
    <View
      className="mt-3"
      testID="import-progress"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: run.total, now: run.done }}
    >
      <View className="h-2 overflow-hidden rounded-full bg-neutral">
        <View className="h-2 rounded-full bg-accent" style={{ width: `${Math.round(share * 100)}%` }} />
      </View>
      <Text className="mt-1 text-xs text-muted">{`已处理 ${run.done} / ${run.total} 条`}</Text>
    </View>
  );
}
