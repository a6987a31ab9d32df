// Four one-character code boxes; the first also takes a whole code (autofill from the SMS, paste).
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { View, type TextInput } from 'react-native';

import { useColors, Input } from '../../ui';
import type { CodeBoxes } from './codeBoxes';

export interface CodeBoxesRowHandle {
  focus(index: number): void;
}

interface Props {
  boxes: CodeBoxes;
  onChangeBox(index: number, text: string): void;
  onBackspace(index: number): void;
}

const selectAll = (e: { target: unknown }) => {
  const field = e.target as { select?: () => void } | null;
  if (typeof field?.select === 'function') field.select();
};

export const CodeBoxesRow = forwardRef<CodeBoxesRowHandle, Props>(function CodeBoxesRow(
  { boxes, onChangeBox, onBackspace },
  ref,
) {
  const colors = useColors();
  const inputs = useRef<(TextInput | null)[]>([]);
  useImperativeHandle(ref, () => ({ focus: (index) => inputs.current[index]?.focus() }), []);
  return (
    <View className="flex-row justify-between">
      {boxes.map((box, index) => (
        <Input
          key={index}
          ref={(node) => {
            inputs.current[index] = node;
          }}
          testID={`code-box-${index}`}
          accessibilityLabel={`验证码第${index + 1}位`}
          value={box}
          onChangeText={(text) => onChangeBox(index, text)}
          onKeyPress={({ nativeEvent }) => {
            if (nativeEvent.key === 'Backspace') onBackspace(index);
          }}
          keyboardType="number-pad"
          // A box of a refused code is corrected by typing or pasting over it: what it holds is selected
          // on focus, in the browser at once as well (its own selection waits a timer, and a quick
          // paste would land beside the old digit).
          selectTextOnFocus
          onFocus={selectAll}
          maxLength={index === 0 ? 4 : 1}
          textContentType={index === 0 ? 'oneTimeCode' : undefined}
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          cursorColor={colors.accent}
          className="h-14 w-14 rounded-xl bg-neutral text-center text-2xl font-semibold text-ink"
        />
      ))}
    </View>
  );
});
