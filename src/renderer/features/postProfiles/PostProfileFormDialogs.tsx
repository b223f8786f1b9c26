/*
 * Provides the dialogs for editing and for duplicating a profile, both built on one shared form
 * dialog. The outer dialogs own the values, errors and busy flag, fill the values from the given
 * profile in an effect and pass the result to a callback of the parent. The shared dialog draws
 * the fields, validates on submit and reports back only when no error was found. A hook loads the
 * websites and accounts that the form offers as targets.
 */
import { useEffect, useState } from 'react';
import type { PostProfile } from '../../../models';
import { getBridge } from '../../bridge/bridge';
import { websiteStorage } from '../../bridge/storage';
import { Dialog } from '../../common/Dialog';
import {
  emptyFormValues,
  formValuesOf,
  validatePostProfileForm,
  type FormErrors,
  type PostProfileFormValues,
} from './profileList';
import { ProfileFormFields, type TargetOption } from './ProfileFormFields';

/** The websites and accounts a profile may target, read afresh at each opening. */
export function useTargetLists(open: boolean, accountsLog: string) {
  const [websites, setWebsites] = useState<TargetOption[]>([]);
  const [accounts, setAccounts] = useState<TargetOption[]>([]);
  useEffect(() => {
    if (!open) return;
    // Belongs to this run of the effect. The cleanup sets it to false, so an answer that arrives
    // after closing or unmounting changes no state.
    let current = true;
    void websiteStorage.load().then((list) => {
      if (current) setWebsites(list.map((w) => ({ _id: w._id, label: w.wordpressHost })));
    });
    // Runs beside the website request and not after it, so a failed account read does not hold
    // back the websites.
    void (async () => {
      try {
        const list = (await getBridge().storage.getInstagramAccounts()) ?? [];
        if (current) setAccounts(list.map((a) => ({ _id: a._id, label: a.username })));
      } catch (error) {
        console.error(accountsLog, error);
        // Drops accounts left from an earlier load, so that a failed read does not show an old
        // list.
        if (current) setAccounts([]);
      }
    })();
    return () => {
      current = false;
    };
  }, [open, accountsLog]);
  return { websites, accounts };
}

interface FormDialogProps {
  title: string;
  submitLabel: string;
  busyLabel: string;
  values: PostProfileFormValues;
  setValues: (values: PostProfileFormValues) => void;
  errors: FormErrors;
  setErrors: (errors: FormErrors) => void;
  busy: boolean;
  onClose: () => void;
  onValid: () => void;
  accountsLog: string;
}

function ProfileFormDialog(props: FormDialogProps) {
  const { values, setValues, errors, setErrors, busy } = props;
  // The value true is enough because the outer dialogs return null while closed: each opening
  // mounts this component again, and that runs the load.
  const { websites, accounts } = useTargetLists(true, props.accountsLog);
  const change = (next: Partial<PostProfileFormValues>) => {
    setValues({ ...values, ...next });
    // Only the errors of the changed fields go; the others stay visible until the next submit
    // validates everything again.
    const cleared = { ...errors };
    for (const key of Object.keys(next)) delete cleared[key as keyof FormErrors];
    setErrors(cleared);
  };
  const submit = () => {
    const found = validatePostProfileForm(values);
    setErrors(found);
    // Tests the fresh result and not the errors state, which still holds the old value until the
    // next render.
    if (Object.keys(found).length === 0) props.onValid();
  };
  return (
    <Dialog isOpen onClose={props.onClose} title={props.title} size="lg">
      <form
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would load a page.
          e.preventDefault();
          // The busy check keeps a second submit from starting another save while one is running.
          if (!busy) submit();
        }}
      >
        <ProfileFormFields
          values={values}
          errors={errors}
          onChange={change}
          websites={websites}
          accounts={accounts}
          withResearchMode
          onSubmit={() => !busy && submit()}
        />
        <div className="dialog-actions">
          <button type="button" className="btn btn-outline" disabled={busy} onClick={props.onClose}>
            Cancel
          </button>
          <button type="submit" className="btn btn-primary" disabled={busy}>
            {busy ? props.busyLabel : props.submitLabel}
          </button>
        </div>
      </form>
    </Dialog>
  );
}

export interface PostProfileEditDialogProps {
  isOpen: boolean;
  onClose: () => void;
  onSave: (profile: PostProfile) => Promise<void> | void;
  profile: PostProfile | null;
}

export function PostProfileEditDialog({ isOpen, onClose, onSave, profile }: PostProfileEditDialogProps) {
  const [values, setValues] = useState(emptyFormValues);
  const [errors, setErrors] = useState<FormErrors>({});
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    if (profile) {
      setValues(formValuesOf(profile, 'edit'));
      setErrors({});
    }
  }, [profile]);
  // Stands after the hooks, because React needs the same hooks to run on every render.
  if (!isOpen || !profile) return null;
  const close = () => {
    setValues(emptyFormValues());
    setErrors({});
    onClose();
  };
  const save = async () => {
    setBusy(true);
    try {
      // The spread order matters: form values replace the profile's fields of the same name, and
      // fields the form lacks carry over from the profile. A cleared link is stored as null.
      await onSave({
        ...profile,
        ...values,
        callToActionLink: values.callToActionLink === '' ? null : values.callToActionLink,
        updatedAt: new Date().toISOString(),
      });
      // Reached only when onSave succeeded. If it rejects, the error is logged and the form stays
      // open with what was typed.
      close();
    } catch (error) {
      console.error('Failed to save profile:', error);
    } finally {
      setBusy(false);
    }
  };
  return (
    <ProfileFormDialog
      title="Edit Post Profile"
      submitLabel="Save Changes"
      busyLabel="Saving..."
      {...{ values, setValues, errors, setErrors, busy }}
      onClose={close}
      onValid={() => void save()}
      accountsLog="Failed to load Instagram accounts:"
    />
  );
}

export interface DuplicatePostProfileDialogProps {
  isOpen: boolean;
  onClose: () => void;
  sourceProfile: PostProfile | null;
  onCreate: (values: PostProfileFormValues) => Promise<boolean>;
}

export function DuplicatePostProfileDialog({
  isOpen,
  onClose,
  sourceProfile,
  onCreate,
}: DuplicatePostProfileDialogProps) {
  const [values, setValues] = useState(emptyFormValues);
  const [errors, setErrors] = useState<FormErrors>({});
  const [busy, setBusy] = useState(false);
  // isOpen is a dependency because closing empties the form: the same source profile must fill it
  // again at the next opening.
  useEffect(() => {
    if (isOpen && sourceProfile) {
      setValues(formValuesOf(sourceProfile, 'duplicate'));
      setErrors({});
    }
  }, [isOpen, sourceProfile]);
  if (!isOpen || !sourceProfile) return null;
  const close = () => {
    setValues(emptyFormValues());
    setErrors({});
    setBusy(false);
    onClose();
  };
  // onCreate tells by its boolean whether the copy was stored. On false the dialog stays open with
  // the values kept, ready for another try.
  const create = async () => {
    setBusy(true);
    const stored = await onCreate(values);
    setBusy(false);
    if (stored) close();
  };
  return (
    <ProfileFormDialog
      title="Duplicate Post Profile"
      submitLabel="Create Duplicate"
      busyLabel="Creating..."
      {...{ values, setValues, errors, setErrors, busy }}
      onClose={close}
      onValid={() => void create()}
      accountsLog="Failed to load Instagram accounts for duplicate dialog:"
    />
  );
}
