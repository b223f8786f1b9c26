/*
 * Holds the expression, the five builder fields and the validation answer of a schedule editor. A
 * preset is validated at once, while typing and builder choices wait for a timer, and both ways
 * end in runValidation. Refs keep the newest expression and a reset counter, because timers and
 * promises finish after the render that started them. The hook starts with an empty expression, so
 * a stored one has to be brought in through reset.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CronValidationResult } from '../../../models';
import { cronFields } from '../../../models/cronFields';
import type { CronField } from './cronPresets';
import { getBridge } from '../../bridge/bridge';

export type BuilderFields = Record<CronField, string>;

const DEFAULT_BUILDER: BuilderFields = { minute: '0', hour: '9', day: '*', month: '*', weekday: '*' };
/**
 * Used both to spread an expression over the builder and to join the fields again, so the order
 * must be that of cron.
 */
const FIELD_ORDER: readonly CronField[] = ['minute', 'hour', 'day', 'month', 'weekday'];

/** The builder's fields for an expression: its five parts, or 0 9 * * * when it has not five. */
function builderFieldsFor(expression: string): BuilderFields {
  const { fields } = cronFields(expression, 'single space');
  if (!fields) return { ...DEFAULT_BUILDER };
  return Object.fromEntries(FIELD_ORDER.map((field, i) => [field, fields[i]])) as BuilderFields;
}

export interface CronEditorOptions {
  /** Asks the scheduler; the bridge's validation by default. */
  validate?: (expression: string) => Promise<CronValidationResult>;
  /** Wait after typing or a builder choice before asking. */
  delayMs?: number;
}

export interface CronScheduleEditor {
  expression: string;
  builder: BuilderFields;
  builderShown: boolean;
  validation: CronValidationResult | null;
  /**
   * True while a request made since the last reset is unanswered; the wait before a delayed
   * request does not count.
   */
  validating: boolean;
  /** Back to the opening state with the given stored expression. */
  reset(expression: string): void;
  choosePreset(value: string): void;
  chooseBuilderOption(field: CronField, value: string): void;
  typeExpression(text: string): void;
}

const bridgeValidate = (expression: string) => getBridge().scheduler.validateCronExpression(expression);

/**
 * State of the schedule section of the website dialog. A validation answer is applied only while
 * the expression still equals the text it validated, and answers from before a reset are dropped.
 */
export function useCronScheduleEditor({ validate = bridgeValidate, delayMs = 500 }: CronEditorOptions = {}) {
  const [expression, setExpression] = useState('');
  const [builder, setBuilder] = useState<BuilderFields>({ ...DEFAULT_BUILDER });
  const [builderShown, setBuilderShown] = useState(false);
  const [validation, setValidation] = useState<CronValidationResult | null>(null);
  const [outstanding, setOutstanding] = useState(0);

  // Same text as the expression state, but readable from a late promise, whose closure would still
  // see an older render's value.
  const current = useRef('');
  const epoch = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Refreshed at each render so that runValidation, which is memoised without dependencies, calls
  // the newest function.
  const validateRef = useRef(validate);
  validateRef.current = validate;

  const clearTimers = () => {
    timers.current.forEach((t) => clearTimeout(t));
    timers.current.clear();
  };
  // On unmount the waiting timers are cancelled. Keeping the first render's clearTimers is enough,
  // since it works on a ref alone.
  useEffect(() => clearTimers, []);

  // The old answer is removed together with the old text, so a verdict does not stand beside an
  // expression it was not given for.
  const setExpr = (text: string) => {
    current.current = text;
    setExpression(text);
    setValidation(null);
  };

  const runValidation = useCallback((text: string) => {
    if (text.trim() === '') {
      setValidation(null);
      return;
    }
    const started = epoch.current;
    setOutstanding((n) => n + 1);
    void validateRef
      .current(text)
      .catch((error: unknown) => {
        console.error('Error validating cron expression:', error);
        // A rejection becomes an ordinary invalid answer, so the step below still runs and lowers
        // the count.
        return { isValid: false, error: 'Validation failed' } as CronValidationResult;
      })
      .then((result) => {
        // A reset has already set the count to 0. Lowering it for an older answer would take away
        // a newer request's share and end the validating sign early.
        if (started !== epoch.current) return;
        setOutstanding((n) => Math.max(0, n - 1));
        // An answer for 0 9 * * * that arrives when the text is already 0 10 * * * is counted as
        // done but not shown.
        if (current.current === text) setValidation(result);
      });
  }, []);

  const later = (text: string) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      runValidation(text);
    }, delayMs);
    timers.current.add(timer);
  };

  const editor: CronScheduleEditor = {
    expression,
    builder,
    builderShown,
    validation,
    validating: outstanding > 0,
    reset(stored) {
      epoch.current += 1;
      clearTimers();
      current.current = stored;
      setExpression(stored);
      setBuilder(builderFieldsFor(stored));
      setBuilderShown(false);
      setValidation(null);
      setOutstanding(0);
    },
    choosePreset(value) {
      // This choice opens the builder and leaves the expression and its validation as they were.
      if (value === '') {
        setBuilderShown(true);
        return;
      }
      setExpr(value);
      setBuilderShown(false);
      setBuilder(builderFieldsFor(value));
      runValidation(value);
    },
    chooseBuilderOption(field, value) {
      const next = { ...builder, [field]: value };
      // Composed from next, because the builder state changes only with the following render.
      // Choosing hour 14 on the default fields gives 0 14 * * *.
      const composed = FIELD_ORDER.map((f) => next[f]).join(' ');
      setBuilder(next);
      setExpr(composed);
      later(composed);
    },
    typeExpression(text) {
      // Typing leaves the builder fields alone; a preset or a reset sets them from the expression.
      setExpr(text);
      if (text.trim() !== '') later(text);
    },
  };
  return editor;
}
