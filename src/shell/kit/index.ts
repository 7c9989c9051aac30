// The view kit: icons, controls, sheets, dialogs and state views. What start-up draws (the App
// root, the route table, home) takes its pieces from their own files instead, so the controls only
// later screens use load with those screens, not at start.
export { Icon, type IconProps } from "./icon.tsx";
export { iconNames, iconPaths, mirroredIcons, prayerIcons, placeCategoryIcons, type IconName } from "./icons.ts";
export { artPath, artNames, type ArtName } from "./art.ts";
export { avatarTones, avatarTone } from "./avatar.ts";
export { backHandlers, handleBackPress, type BackNav } from "./back-handlers.ts";
export { BrandMark, Logo, ArchFrame, IconPlate, StarNumber } from "./pictures.tsx";
export { Button, IconButton, type ButtonKind, type ButtonProps, type IconButtonProps } from "./buttons.tsx";
export { FormField, TextField, type FormFieldProps, type TextFieldProps } from "./fields.tsx";
export {
  CheckField,
  PasswordField,
  PasswordInput,
  SearchInput,
  SwitchRow,
  SegmentedControl,
  TextAreaField,
  type CheckFieldProps,
  type PasswordFieldProps,
  type SearchInputProps,
  type SegmentOption,
  type TextAreaFieldProps,
} from "./forms.tsx";
export { MessageBar, type MessageBarProps } from "./message-bar.tsx";
export { formFailure, useSubmit, type FormFailure, type Submit, type SubmitOptions } from "./submit.ts";
export { Chip, ChipGroup, RadioGroup, SelectField, type ChipProps, type ChoiceOption } from "./choices.tsx";
export { CountTag, Disclosure, ProgressBar } from "./marks.tsx";
export { ListRow, SectionHead, TitledSection, ProgressRing } from "./lists.tsx";
export { Avatar, VerifiedBadge, UserNameLine, RoleTag, type KitUser } from "./people.tsx";
export { PageFrame, type PageFrameProps } from "./page-frame.tsx";
export { BottomSheet, ConfirmDialog } from "./sheets.tsx";
export {
  Notice,
  EmptyState,
  LoadingIndicator,
  ErrorView,
  SkeletonFeed,
  LoadView,
  NotFoundView,
  SignInPrompt,
  SignInPage,
  isNotFound,
  notFoundCode,
  type LoadState,
  type LoadViewProps,
  type NoticeKind,
} from "./states.tsx";
