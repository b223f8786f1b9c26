import { useId, type ReactNode } from 'react';

export interface LabelledFieldProps {
  label: ReactNode;
  /** The control's id when the caller names it; else one of the field's own. */
  id?: string;
  className?: string;
  /** The control, tied to the label by the id it is given, and what stands under it. */
  children: (id: string) => ReactNode;
}

/** A form field: its label above its control, tied to it for assistive technology and clicks. */
export function LabelledField({ label, id, className = 'field', children }: LabelledFieldProps) {
  const ownId = useId();
  const controlId = id ?? ownId;
  return (
    <div className={className}>
      <label className="field-label" htmlFor={controlId}>
        {label}
      </label>
      {children(controlId)}
    </div>
  );
}
