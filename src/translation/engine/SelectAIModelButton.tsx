// The engine selector: the service's engines, back to the first one whenever that is asked for.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useEffect, useMemo, useRef } from 'react';

import {
  EventNames,
  coreLog,
  getTranslateConfig,
  getTranslationUsage,
  useEventStore,
  type TranslateConfig,
} from '../../core';
import { Select, useColors, type SelectItem } from '../../ui';
import { engineOptions, quotaCaption, quotaResetText } from './configOptions';
import { useTranslationConfStore } from '../stores/useTranslationConfStore';

// Takes no props: the input area's redraws (every key, each translation's start and end) pass it by.
export const SelectAIModelButton = memo(function SelectAIModelButton() {
  const colors = useColors();
  const queryClient = useQueryClient();
  const { data } = useQuery(getTranslateConfig.query());
  const options = useMemo(() => engineOptions(data), [data]);
  // Today's figure of every engine from one call, shown in the menu's rows; refreshed after each
  // translation (the controller) and whenever the menu opens.
  const usage = useQuery(getTranslationUsage.query());
  const rows = useMemo(
    () => options.map((o) => ({ ...o, caption: quotaCaption(usage.data, o.value) })),
    [options, usage.data],
  );
  const refetchUsage = usage.refetch;
  const aiModel = useTranslationConfStore((s) => s.aiModel);
  const loaded = data !== undefined;
  const wasLoaded = useRef(false);

  // Reads the configuration at the moment it runs, so an event never acts on a stale list.
  const resetToDefaultModel = useMemo(
    () => () => {
      coreLog.info('充值了-------');
      const first = engineOptions(queryClient.getQueryData<TranslateConfig>(getTranslateConfig.key()))[0];
      if (first) useTranslationConfStore.getState().setAIModel(first);
    },
    [queryClient],
  );

  // First draw with the configuration at hand, and every turn from not loaded to loaded.
  useEffect(() => {
    if (loaded && !wasLoaded.current) resetToDefaultModel();
    wasLoaded.current = loaded;
  }, [loaded, resetToDefaultModel]);

  useEffect(
    () => useEventStore.getState().subscribe(EventNames.aiModelResetDefault, resetToDefaultModel),
    [resetToDefaultModel],
  );

  const handleSelect = (item: SelectItem) => {
    coreLog.info('选择了翻译引擎', item);
    useTranslationConfStore.getState().setAIModel({ label: item.label, value: item.value });
  };

  return (
    <Select
      data={rows}
      value={aiModel.value}
      onOpen={() => void refetchUsage()}
      footer={quotaResetText(usage.data)}
      dropdownPosition="top"
      dropdownWidth={185}
      style={{ maxWidth: 119 }}
      color={colors.accent}
      onSelect={handleSelect}
      accessibilityLabel="翻译引擎"
      testID="engine-select"
    />
  );
});
