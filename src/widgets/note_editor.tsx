import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { createRef, useLayoutEffect, useRef, useState } from 'react';
import { readNote, writeNote } from '../models/note_text';
import { useUiContext } from '../navigation/surface_hooks';
import type { UiContext } from '../navigation/ui_context';
import { isOneTimeCodeTitle } from '../utils/one_time_code';
import { OneTimeCodeField } from './one_time_code_field';

/** Group name → template titles, both in the order the sheet shows them. */
const NOTE_TEMPLATES: ReadonlyMap<string, readonly string[]> = new Map([
  ['基本信息', ['手机号', '邮箱']],
  ['账号信息', ['会员等级', '会员到期', '积分', '账号状态']],
  ['支付信息', ['账户余额', '支付方式', '绑定银行卡', '是否开启自动扣费']],
  ['安全信息', ['密保问题', '备用手机号', '备用邮箱', '安全提示']],
  ['其他信息', ['其他']],
]);

/** The template that asks for a title instead of being one. */
const CUSTOM_TEMPLATE = '其他';

/** Lets the sheet get out of the way before the keyboard opens on the new field. */
const FOCUS_DELAY_MS = 200;

let nextFieldId = 0;

/**
 * One titled field of a note. `value` follows its input as the user types, so
 * the note can be written without rendering; `input` is the focus handle.
 */
export class NoteField {
  /** Titles repeat, so rows are told apart by this. */
  readonly id = nextFieldId++;
  readonly input = createRef<HTMLInputElement>();

  constructor(
    readonly title: string,
    public value: string,
  ) {}
}

export interface NoteEditorProps {
  /** Read once, when the editor is created; a later value is ignored. */
  readonly initialNote: string;
  /** Gets the whole note text after every change, never at creation. */
  readonly onChanged: (note: string) => void;
}

/** The note of a record as titled one-line fields, with fields added from templates or a typed title. */
export function NoteEditor({ initialNote, onChanged }: NoteEditorProps) {
  const ctx = useUiContext();
  const [fields, setFields] = useState(() =>
    readNote(initialNote).map(({ title, value }) => new NoteField(title, value)),
  );
  // The sheet and dialog run outside this component's renders, so they work on
  // the latest list and callback rather than the ones of the render that opened them.
  const fieldsNow = useRef(fields);
  const onChangedNow = useRef(onChanged);
  useLayoutEffect(() => {
    onChangedNow.current = onChanged;
  });
  // Outlives each opening of the dialog, so a cancelled title is offered again.
  const customTitle = useRef('');

  const updateNote = () => onChangedNow.current(writeNote(fieldsNow.current));

  const replaceFields = (next: NoteField[]) => {
    fieldsNow.current = next;
    setFields(next);
    updateNote();
  };

  const addField = (title: string) => {
    const field = new NoteField(title, '');
    replaceFields([...fieldsNow.current, field]);
    setTimeout(() => field.input.current?.focus(), FOCUS_DELAY_MS);
  };

  const showCustomTitleDialog = (sheet: UiContext) => {
    const initialText = customTitle.current;
    void sheet.showDialog((dialog) => (
      <CustomTitleDialog
        initialText={initialText}
        onTextChanged={(text) => (customTitle.current = text)}
        onCancel={() => dialog.pop()}
        onConfirm={(title) => {
          addField(title);
          customTitle.current = '';
          dialog.pop();
          sheet.pop();
        }}
      />
    ));
  };

  const showNoteTemplates = () => {
    void ctx.showModalBottomSheet(
      (sheet) => (
        <NoteTemplateSheet
          onDone={() => sheet.pop()}
          onPick={(title) => {
            if (title === CUSTOM_TEMPLATE) {
              showCustomTitleDialog(sheet);
              return;
            }
            addField(title);
            sheet.pop();
          }}
        />
      ),
      { isScrollControlled: true },
    );
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {fields.map((field) => (
        <Box key={field.id} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {isOneTimeCodeTitle(field.title) ? (
            <OneTimeCodeField
              label={field.title}
              defaultValue={field.value}
              inputRef={field.input}
              onChange={(value) => {
                field.value = value;
                updateNote();
              }}
            />
          ) : (
            <TextField
              fullWidth
              label={field.title}
              // Uncontrolled, so a keystroke reports the note without re-rendering every row.
              defaultValue={field.value}
              inputRef={field.input}
              onChange={(event) => {
                field.value = event.target.value;
                updateNote();
              }}
            />
          )}
          <IconButton
            aria-label={`删除“${field.title}”`}
            onClick={() => replaceFields(fieldsNow.current.filter((other) => other !== field))}
          >
            <DeleteOutlineRounded />
          </IconButton>
        </Box>
      ))}
      <ButtonBase
        onClick={showNoteTemplates}
        sx={{
          width: '100%',
          gap: 1,
          py: 1.5,
          borderRadius: 2,
          border: '1px dashed',
          borderColor: 'primary.main',
          color: 'primary.main',
          fontSize: '0.9375rem',
        }}
      >
        <AddRounded />
        添加备注项
      </ButtonBase>
    </Box>
  );
}

function NoteTemplateSheet({
  onDone,
  onPick,
}: {
  readonly onDone: () => void;
  readonly onPick: (title: string) => void;
}) {
  return (
    <Box sx={{ height: '80dvh', display: 'flex', flexDirection: 'column' }}>
      <Box
        aria-hidden
        sx={{ width: 40, height: 4, mx: 'auto', mt: 1.5, borderRadius: 2, bgcolor: 'grey.300' }}
      />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: 2.5,
          py: 1,
        }}
      >
        <Typography component="h2" sx={{ fontSize: '1.125rem', fontWeight: 'bold' }}>
          选择备注模板
        </Typography>
        <Button onClick={onDone}>完成</Button>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, pb: 3 }}>
        {[...NOTE_TEMPLATES].map(([group, titles]) => (
          <section key={group}>
            <Typography
              component="h3"
              sx={{
                fontSize: '0.9375rem',
                fontWeight: 600,
                color: 'text.secondary',
                mt: 2,
                mb: 1.5,
              }}
            >
              {group}
            </Typography>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
              {titles.map((title) => (
                <ButtonBase
                  key={title}
                  onClick={() => onPick(title)}
                  sx={{
                    aspectRatio: '2.5',
                    px: 1,
                    borderRadius: 2,
                    bgcolor: 'action.hover',
                    fontSize: '0.875rem',
                    textAlign: 'center',
                  }}
                >
                  {title}
                </ButtonBase>
              ))}
            </Box>
          </section>
        ))}
      </Box>
    </Box>
  );
}

function CustomTitleDialog({
  initialText,
  onTextChanged,
  onCancel,
  onConfirm,
}: {
  readonly initialText: string;
  readonly onTextChanged: (text: string) => void;
  readonly onCancel: () => void;
  readonly onConfirm: (title: string) => void;
}) {
  const [text, setText] = useState(initialText);
  return (
    <>
      <DialogTitle>自定义标题</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          placeholder="请输入标题"
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            onTextChanged(event.target.value);
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>取消</Button>
        {/* Blanks are a title; only nothing at all is not. */}
        <Button onClick={() => text !== '' && onConfirm(text)}>确定</Button>
      </DialogActions>
    </>
  );
}
