import type { StudioError } from '../../../shared/api/index.ts';
import { tr } from '../../lang/translation-service.ts';
import { ApiError } from '../../manager/api.ts';
import { errorText } from '../../manager/source-failure.ts';

/** A stage's or an expression's error in the interface's language, with the character the dialect names. */
export function studioErrorText(error: StudioError): string {
  const text = errorText(new ApiError(0, error.code, error.message, error.params));
  const position = error.params?.position;
  return typeof position === 'number' ? text + tr('studioPosition', { position: position + 1 }) : text;
}

/** The dialect's own words, which name the exact fault. */
export function StudioErrorView(props: { error: StudioError }) {
  return (
    <div className="studio-error" role="alert">
      <p>{studioErrorText(props.error)}</p>
      <code>{props.error.message}</code>
    </div>
  );
}

