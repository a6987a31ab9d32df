// The UI kit: the building blocks every screen is made of.
export { colors, palettes, tailwindColors } from './colors.js';
export {
  APPEARANCE_CHOICES,
  appearanceStore,
  createThemedStyles,
  loadAppearance,
  resolveScheme,
  setAppearance,
  useColors,
  useThemeScheme,
} from './appearance';
export type { AppearanceChoice, ColorSchemeName, Palette } from './appearance';
export { AppearanceRow } from './AppearanceRow';
export { SchemeScope } from './SchemeScope';

export * from './glyphs';

export { Toast, TOAST_DEFAULT_DURATION, TOAST_FADE_MS } from './Toast';
export type { ToastProps, ToastType } from './Toast';
export { ToastProvider, useToast } from './ToastProvider';
export type { ToastHandle, ToastOptions } from './ToastProvider';

export { TouchView, DEFAULT_HIT_SLOP, pressFeedback } from './TouchView';
export { LinkRow } from './LinkRow';
export type { TouchViewProps } from './TouchView';
export { composeChildren, joinClasses } from './composeChildren';
export type { PressState, TouchChild } from './composeChildren';
export { Button, buttonColors } from './Button';
export { DialogActions } from './DialogActions';
export type { DialogAction, DialogActionsProps } from './DialogActions';
export type { ButtonProps, ButtonType } from './Button';
export { Input } from './Input';
export type { InputProps } from './Input';
export { CommonHeader, goBackAfterKeyboard } from './CommonHeader';
export type { CommonHeaderProps } from './CommonHeader';
export { dismissKeyboard } from './keyboard';

export { createStore } from './createStore';
export type { Store } from './createStore';
export { portalRegistry, createPortalRegistry } from './portalRegistry';
export type { PortalHandle, PortalLayer, PortalListener, PortalRegistry } from './portalRegistry';
export { Portal } from './Portal';
export type { PortalProps } from './Portal';
export { PortalHost, usePortalRegistry } from './PortalHost';
export type { PortalHostProps } from './PortalHost';
export { CustomModal } from './CustomModal';
export type { CustomModalProps } from './CustomModal';
export { Select, selectLabel } from './Select';
export type { SelectItem, SelectProps, SelectRef } from './Select';
export { calculateDropdownPlacement, DROPDOWN_GAP } from './dropdownPlacement';
export type { DropdownPlacement, DropdownPlacementInput, DropdownPosition, TriggerGeometry } from './dropdownPlacement';
export { BottomSheet, dragOutcome } from './BottomSheet';
export type { BottomSheetProps } from './BottomSheet';

export {
  PressOutsideProvider,
  PressOutsideView,
  usePressOutside,
  createPressOutsideHost,
} from './PressOutsideProvider';
export type { PressOutsideHost, PressOutsideProps, PressOutsideViewProps } from './PressOutsideProvider';
export { ModalStackProvider, registerModal, openModal, closeModal, openModalNames, useModal } from './modalStack';
export type { ModalComponent, ModalComponentProps, ModalStackProviderProps, ModalStackSettings } from './modalStack';
export { SheetProvider, registerSheet, showSheet, hideSheet, isSheetVisible, useSheet } from './sheetHost';
export type { SheetComponent, SheetComponentProps, SheetProviderProps } from './sheetHost';

export { UIKitProvider } from './UIKitProvider';
export { nativeDriver } from './nativeDriver';
export { APP_COLUMN_WIDTH, appFrameOf, useAppFrame } from './appFrame';
export type { AppFrame } from './appFrame';
export { useWebDialog } from './webDialog';
export type { WebDialogOptions } from './webDialog';
