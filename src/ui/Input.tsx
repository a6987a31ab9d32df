// The app's text field: everything goes to the platform field, except that selection colours stay the platform's own.
import React, { forwardRef } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

export type InputProps = TextInputProps & { className?: string; selectionHandleColor?: string };

export const Input = forwardRef<TextInput, InputProps>(function Input(props, ref) {
  // Callers may hand these along with the rest; they are dropped on purpose.
  const { selectionColor: _selection, selectionHandleColor: _handle, ...rest } = props;
  return <TextInput ref={ref} {...rest} />;
});
Input.displayName = 'Input';
