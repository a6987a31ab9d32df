// The toast host: one notice at a time, the newest replacing the shown one (a general notice marked
// `unlessShowing` gives way to a more particular one already shown).
import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { Toast, TOAST_DEFAULT_DURATION, type ToastType } from './Toast';
import { AboveWindows } from './aboveWindows';

export type ToastOptions = {
  message: string;
  type?: ToastType;
  duration?: number;
  /** Shown only when no other notice is: it must not hide what an action just said. */
  unlessShowing?: boolean;
};
export type ToastHandle = { show: (options: ToastOptions) => void; hide: () => void };

type Notice = { message: string; type: ToastType; duration: number };

const ToastContext = createContext<ToastHandle | null>(null);

export function ToastProvider({ children }: { children?: React.ReactNode }) {
  const [visible, setVisible] = useState(false);
  const showing = useRef(false);
  const [notice, setNotice] = useState<Notice>({ message: '', type: 'success', duration: TOAST_DEFAULT_DURATION });

  const show = useCallback((options: ToastOptions) => {
    if (options.unlessShowing && showing.current) return;
    showing.current = true;
    setNotice({
      message: options.message,
      type: options.type || 'success',
      duration: options.duration || TOAST_DEFAULT_DURATION,
    });
    setVisible(true);
  }, []);
  const hide = useCallback(() => {
    showing.current = false;
    setVisible(false);
  }, []);
  const handle = useMemo(() => ({ show, hide }), [show, hide]);

  return (
    <ToastContext.Provider value={handle}>
      <View style={{ flex: 1 }}>
        {children}
        <AboveWindows>
          <Toast
            message={notice.message}
            type={notice.type}
            duration={notice.duration}
            visible={visible}
            onHide={hide}
          />
        </AboveWindows>
      </View>
    </ToastContext.Provider>
  );
}

export function useToast(): ToastHandle {
  const handle = useContext(ToastContext);
  if (!handle) throw new Error('useToast must be used within a ToastProvider');
  return handle;
}
