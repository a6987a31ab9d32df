// "术语表": the user's term pairs, with add, edit and delete. Opened from a card's long press, the
// form starts filled from that card.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useMemo, useRef, useState } from 'react';
import { FlatList, ScrollView, Switch, Text, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getGlossary, getLanguages, type GlossaryTerm, type GlossaryTermInput, failureText } from '../../core';
import {
  useColors,
  CommonHeader,
  CustomModal,
  DeleteIcon,
  EditIcon,
  Input,
  Select,
  TouchView,
  useToast,
  DialogActions,
} from '../../ui';
import { budgetNote, MAX_PAIRS, removeTerm, saveTerm, termProblem } from './glossaryModel';

/**
 * Query parameters of the route, each optional. They are read through first, because the router
 * can hand over an array when a name is repeated.
 */
type Params = { source_term?: string; target_term?: string; source_lang?: string; target_lang?: string };
/**
 * Takes the first of repeated values and turns a missing one into '', so callers can test for ''
 * or supply a default with ||.
 */
const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v) ?? '';

/**
 * A present id means an existing term is being edited, an absent one that a new term is being
 * added. The form's title, the success message and the saveTerm call all go by it.
 */
type TermFormState = { id?: string; input: GlossaryTermInput };

/** The form of a term being edited, from the row's term. */
function editForm(item: GlossaryTerm): TermFormState {
  // Copies the fields into a new input object, so typing changes the form state and leaves the
  // listed term as it was until a save. An absent both_ways becomes false.
  return {
    id: item.id,
    input: {
      source_term: item.source_term,
      target_term: item.target_term,
      source_lang: item.source_lang,
      target_lang: item.target_lang,
      both_ways: item.both_ways === true,
    },
  };
}

/**
 * Holds no state of its own: the page decides what edit and delete do, and passes the language
 * text ready made because the code-to-name map lives there.
 */
function TermRow({
  item,
  pair,
  onEdit,
  onDelete,
}: {
  item: GlossaryTerm;
  /** The languages it holds between, as the row names them. */
  pair: string;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const colors = useColors();
  return (
    <View className="flex-row items-center rounded-2xl bg-white px-4 py-3" testID="glossary-term">
      <View className="flex-1">
        <Text className="text-base text-ink">{`${item.source_term} → ${item.target_term}`}</Text>
        <Text className="mt-1 text-xs text-muted">{pair}</Text>
      </View>
      <TouchView onPress={onEdit} accessibilityLabel={`编辑${item.source_term}`} pressableClass="p-2">
        <EditIcon size={18} color={colors.iconGrey} />
      </TouchView>
      <TouchView onPress={onDelete} accessibilityLabel={`删除${item.source_term}`} pressableClass="p-2">
        <DeleteIcon size={18} color={colors.iconGrey} />
      </TouchView>
    </View>
  );
}

/** The add or edit form: the two terms, their languages and whether the pair holds both ways. */
function TermForm({
  form,
  setForm,
  languageOptions,
  saving,
  onSave,
}: {
  form: TermFormState;
  /**
   * Replaces the whole state, so each field's handler spreads both the form and its input; leaving
   * out either spread would lose the id or the other fields. Passing null closes the form.
   */
  setForm: (form: TermFormState | null) => void;
  languageOptions: { label: string; value: string }[];
  /**
   * Disables the save button only. The keyboard's done key still calls onSave, so the guard
   * against a second save sits in handleSave.
   */
  saving: boolean;
  onSave: () => void;
}) {
  const colors = useColors();
  // Lets the next key of the first field move the focus to the second. The first field has
  // blurOnSubmit off so that it does not drop the focus by itself on submit.
  const targetTerm = useRef<TextInput>(null);
  return (
    // Above an open keyboard on a small phone the box is shorter than the form: it scrolls.
    <ScrollView keyboardShouldPersistTaps="handled" bounces={false}>
      <View className="px-5 pb-5 pt-6" testID="glossary-form">
        <Text className="mb-4 text-center text-base font-semibold text-ink">{form.id ? '编辑术语' : '加入术语表'}</Text>
        <Text className="mb-1 text-xs text-muted">原文术语</Text>
        <Input
          value={form.input.source_term}
          onChangeText={(v) => setForm({ ...form, input: { ...form.input, source_term: v } })}
          placeholder="原文术语"
          accessibilityLabel="原文术语"
          returnKeyType="next"
          blurOnSubmit={false}
          onSubmitEditing={() => targetTerm.current?.focus()}
          className="mb-3 h-11 rounded-xl bg-neutral px-3 text-base text-ink"
        />
        <Text className="mb-1 text-xs text-muted">译文术语</Text>
        <Input
          ref={targetTerm}
          value={form.input.target_term}
          onChangeText={(v) => setForm({ ...form, input: { ...form.input, target_term: v } })}
          placeholder="译文术语"
          accessibilityLabel="译文术语"
          returnKeyType="done"
          onSubmitEditing={onSave}
          className="mb-3 h-11 rounded-xl bg-neutral px-3 text-base text-ink"
        />
        <View className="mb-5 flex-row items-center gap-2">
          <View className="flex-1">
            <Select
              data={languageOptions}
              value={form.input.source_lang}
              onSelect={(item) => setForm({ ...form, input: { ...form.input, source_lang: item.value } })}
              accessibilityLabel="原文语言"
            />
          </View>
          <Text className="text-muted">→</Text>
          <View className="flex-1">
            <Select
              data={languageOptions}
              value={form.input.target_lang}
              onSelect={(item) => setForm({ ...form, input: { ...form.input, target_lang: item.value } })}
              accessibilityLabel="译文语言"
            />
          </View>
        </View>
        <View className="mb-5 flex-row items-center justify-between">
          <View className="mr-3 flex-1">
            <Text className="text-base text-ink">双向</Text>
            <Text className="mt-0.5 text-xs text-muted">反方向翻译时也使用这一对术语</Text>
          </View>
          <Switch
            value={form.input.both_ways === true}
            onValueChange={(v) => setForm({ ...form, input: { ...form.input, both_ways: v } })}
            accessibilityLabel="双向"
            trackColor={{ true: colors.accent, false: colors.neutral }}
            thumbColor={colors.white}
            {...({ activeThumbColor: colors.white } as object)}
          />
        </View>
        <DialogActions
          cancel={{ label: '取消', onPress: () => setForm(null) }}
          confirm={{ label: '保存', onPress: onSave, disabled: saving }}
        />
      </View>
    </ScrollView>
  );
}

/** A term is removed only once the person has said so. */
function DeleteConfirm({
  term,
  onCancel,
  onDelete,
}: {
  /**
   * The term waiting for confirmation; null hides the dialog.
   */
  term: GlossaryTerm | null;
  onCancel: () => void;
  onDelete: (term: GlossaryTerm) => void;
}) {
  // The children are built even while term is null, hence the checks on it in the text and in the
  // confirm handler.
  return (
    <CustomModal visible={term !== null} onClose={onCancel} style={{ padding: 0 }}>
      <View className="px-5 pb-5 pt-7" testID="glossary-delete-confirm">
        <Text className="mb-2 text-center text-base text-ink">删除该术语？</Text>
        <Text className="mb-6 text-center text-sm text-muted">
          {term ? `${term.source_term} → ${term.target_term}` : ''}
        </Text>
        <DialogActions
          cancel={{ label: '取消', onPress: onCancel }}
          confirm={{ label: '删除', onPress: () => term && onDelete(term) }}
        />
      </View>
    </CustomModal>
  );
}

/**
 * The page owns the two pieces of state that open its dialogs: form for adding or editing,
 * deleting for the confirmation. Rows and the add button only set them; the requests are made in
 * handleSave and handleDelete, which hand the query client to the glossary model and report the
 * outcome in a toast. The list is always drawn from the glossary query, never from a local copy.
 */
export function GlossaryPage() {
  const queryClient = useQueryClient();
  const toast = useToast();
  const params = useLocalSearchParams<Params>();
  const glossary = useQuery(getGlossary.query());
  const { data: languages } = useQuery(getLanguages.query());
  // Opened from a card: the form is open, with what the card could give (a sentence gives no term).
  const prefilled = first(params.source_lang) !== '';
  // The initialiser runs on the first render only, so closing the form does not bring the
  // prefilled values back. With source_lang 'ja' and nothing else given, the form opens with two
  // empty terms and ja → en; without source_lang it stays closed, whatever the other parameters
  // hold.
  const [form, setForm] = useState<TermFormState | null>(() =>
    prefilled
      ? {
          input: {
            source_term: first(params.source_term),
            target_term: first(params.target_term),
            source_lang: first(params.source_lang) || 'zh',
            target_lang: first(params.target_lang) || 'en',
          },
        }
      : null,
  );
  const [saving, setSaving] = useState(false);
  // Maps a language code to its display name. It is empty until the languages load, and pair then
  // falls back to the bare codes.
  const names = useMemo(() => new Map((languages?.general ?? []).map((l) => [l.code, l.name])), [languages]);
  // Empty while loading and after a failed first load as well, so an empty list alone does not
  // mean the user has no terms; the hint below also asks for isSuccess.
  const items = glossary.data?.items ?? [];
  const budget = budgetNote(items, glossary.data?.prompt_chars);

  const languageOptions = useMemo(
    () => (languages?.general ?? []).map((l) => ({ label: l.name, value: l.code })),
    [languages],
  );
  // Checks the input, saves it, and closes the form only on success. After a failure the form
  // stays open with what was typed, so the person can try again.
  const handleSave = async () => {
    // Enter in the form saves too, and may come again while a save is on its way.
    if (!form || saving) return;
    // A message to show, or null when the input can be sent. Checking here keeps invalid input
    // from starting a request.
    const problem = termProblem(form.input);
    if (problem) {
      toast.show({ message: problem, type: 'error' });
      return;
    }
    // Set after the checks, so that rejected input does not leave the form locked; the finally
    // block clears it on success and failure alike.
    setSaving(true);
    try {
      // form is the value captured when this save began, so the data sent and the wording of the
      // toast belong together even if the state changes during the wait.
      await saveTerm(queryClient, form.input, form.id);
      toast.show({ message: form.id ? '已保存' : '已加入术语表', type: 'success' });
      setForm(null);
    } catch (err) {
      toast.show({ message: failureText(err, '保存失败，请重试'), type: 'error' });
    } finally {
      setSaving(false);
    }
  };

  // Holds the whole term rather than its id, because the dialog shows both of its texts.
  const [deleting, setDeleting] = useState<GlossaryTerm | null>(null);
  const handleDelete = async (term: GlossaryTerm) => {
    // Closes the dialog before the request starts, so its button cannot send the same deletion
    // again during the wait. A failure is therefore told by toast alone.
    setDeleting(null);
    try {
      await removeTerm(queryClient, term.id);
      toast.show({ message: '已删除', type: 'success' });
    } catch (err) {
      toast.show({ message: failureText(err, '删除失败，请重试'), type: 'error' });
    }
  };

  // Builds the language line of a row. With the names 中文 and English, a one-way zh to en term
  // reads "中文 → English" and a two-way one "中文 ⇄ English（双向）".
  const pair = (t: { source_lang: string; target_lang: string; both_ways?: boolean }) =>
    `${names.get(t.source_lang) ?? t.source_lang} ${t.both_ways ? '⇄' : '→'} ${names.get(t.target_lang) ?? t.target_lang}${t.both_ways ? '（双向）' : ''}`;

  // The state it sets has no id, so the save is an addition, and no both_ways, which the form's
  // switch shows as off.
  const add = (
    <TouchView
      onPress={() => setForm({ input: { source_term: '', target_term: '', source_lang: 'zh', target_lang: 'en' } })}
      accessibilityLabel="添加术语"
      pressableClass="px-2 py-1"
      testID="glossary-add"
    >
      <Text className="text-base text-accent">添加</Text>
    </TouchView>
  );

  // The form is mounted only while form is set, which spares TermForm a null check. The count in
  // the caption falls back to MAX_PAIRS until the service's own limit is known.
  return (
    <SafeAreaView edges={['top', 'left', 'right', 'bottom']} className="flex-1 bg-neutral" testID="glossary-page">
      <View className="bg-white px-2">
        <CommonHeader title="术语表" right={add} />
      </View>
      <Text className="px-4 pt-3 text-xs text-muted">
        {`翻译时，原文中出现的术语会按你设定的译法翻译（${items.length}/${glossary.data?.limit ?? MAX_PAIRS}）`}
      </Text>
      {budget ? (
        <Text className="px-4 pt-1 text-xs text-muted" testID="glossary-budget">
          {budget}
        </Text>
      ) : null}
      {glossary.isSuccess && items.length === 0 ? (
        <Text className="px-6 py-8 text-center text-sm text-muted">还没有术语，点“添加”或长按翻译记录加入</Text>
      ) : (
        <FlatList
          data={items}
          keyExtractor={(t) => t.id}
          contentContainerStyle={{ padding: 16, gap: 10 }}
          renderItem={({ item }) => (
            <TermRow
              item={item}
              pair={pair(item)}
              onEdit={() => setForm(editForm(item))}
              onDelete={() => setDeleting(item)}
            />
          )}
        />
      )}
      <CustomModal visible={form !== null} onClose={() => setForm(null)} style={{ padding: 0 }}>
        {form ? (
          <TermForm
            form={form}
            setForm={setForm}
            languageOptions={languageOptions}
            saving={saving}
            onSave={() => void handleSave()}
          />
        ) : null}
      </CustomModal>
      <DeleteConfirm term={deleting} onCancel={() => setDeleting(null)} onDelete={(term) => void handleDelete(term)} />
    </SafeAreaView>
  );
}
