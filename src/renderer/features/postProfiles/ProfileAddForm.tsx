/*
 * Wraps the shared profile fields in a form with submit and cancel buttons. It holds no state:
 * values come in from the parent, and edits and submission go back through callbacks.
 */
import { ProfileFormFields, type TargetOption } from './ProfileFormFields';
import type { PostProfileFormValues } from './profileList';

/** "Add New Post Profile": the form above the list. */
export function ProfileAddForm({
  values,
  linkError,
  onChange,
  websites,
  accounts,
  onSubmit,
  onCancel,
}: {
  /**
   * The fields are controlled, so typing shows only once the parent has stored the edit and passed
   * new values down.
   */
  values: PostProfileFormValues;
  /** The one field the add form checks beyond its six texts. */
  linkError?: string;
  onChange: (next: Partial<PostProfileFormValues>) => void;
  websites: TargetOption[];
  accounts: TargetOption[];
  onSubmit: () => void;
  onCancel: () => void;
}) {
  return (
    <form
      className="card profile-add-form"
      noValidate
      aria-label="Add New Post Profile"
      onSubmit={(e) => {
        // Stops the browser from submitting the form natively, which would reload the page.
        // Pressing Enter in a one-line field also ends up here, because no onSubmit is handed to
        // the fields.
        e.preventDefault();
        onSubmit();
      }}
    >
      <h2 className="section-title">Add New Post Profile</h2>
      <ProfileFormFields
        values={values}
        errors={linkError ? { callToActionLink: linkError } : undefined}
        onChange={onChange}
        websites={websites}
        accounts={accounts}
        withResearchMode={false}
      />
      <div className="dialog-actions">
        <button type="submit" className="btn btn-primary">
          Add Post Profile
        </button>
        <button type="button" className="btn btn-outline" onClick={onCancel}>
          Cancel
        </button>
      </div>
    </form>
  );
}
