/*
 * Draws the picture side of the dialog from the one PostImage object its parent passes in, and
 * sends changes back through that object's functions. Choosing a ratio, a template or adjustments
 * only stores the choice; a new picture is made when Regenerate Image or Retry passes the stored
 * values to generate. The frame and the template grid work on the same object, so they need no
 * state of their own.
 */
import { AspectRatioField } from '../AspectRatioField';
import { CheckIcon } from '../icons';
import type { PostImage } from './usePostImage';

/** The left column: the aspect ratio, the picture or its state, the carousel and the regeneration. */
export function PostImagePanel({ image }: { image: PostImage }) {
  const { generating, viewed, imageError, template, ratio } = image;
  // One state shows at a time, tested in this order: generating, a picture, an error, nothing. An
  // error therefore takes the frame only when there is no picture to view. Regenerate Image needs
  // a chosen template, whereas Retry falls back to 't1' and sends no adjustments, as the text
  // field is not part of the error state.
  return (
    <section>
      <h3>Generated Image</h3>
      <AspectRatioField
        value={ratio}
        disabled={generating}
        onChange={image.setRatio}
        hint="Select the aspect ratio for the next image. Press Regenerate Image to apply it."
      />
      {generating ? (
        <div className="result-frame result-frame--state">
          <span className="spinner" /> Generating Instagram image...
        </div>
      ) : viewed ? (
        <>
          <ImageFrame image={image} src={viewed} />
          <TemplateGrid image={image} />
          <p className="field-hint">
            Select a template to use for image regeneration. The same settings and prompt will be used with
            the selected template.
          </p>
          <textarea
            className="textarea"
            rows={3}
            aria-label="Optional prompt adjustments for regeneration"
            placeholder="Add specific visual directions for the regenerated image"
            value={image.adjustments}
            onChange={(e) => image.setAdjustments(e.target.value)}
          />
          <button
            type="button"
            className="btn btn-outline"
            disabled={generating || !template}
            onClick={() => template && void image.generate(template, image.adjustments, ratio)}
          >
            {generating ? 'Regenerating...' : 'Regenerate Image'}
          </button>
        </>
      ) : imageError ? (
        <div className="result-frame result-frame--state" role="alert">
          <strong>Image generation failed</strong>
          <p className="pre-wrap">{imageError}</p>
          <button
            type="button"
            className="btn btn-outline btn-sm"
            onClick={() => void image.generate(template ?? 't1', '', ratio)}
          >
            Retry
          </button>
        </div>
      ) : (
        <div className="result-frame result-frame--state">No image generated</div>
      )}
    </section>
  );
}

/**
 * The frame takes its shape from the width and height pair, so [90, 120] becomes "90 / 120";
 * without a pair it is square. Carousel controls appear only from two pictures on.
 */
function ImageFrame({ image, src }: { image: PostImage; src: string }) {
  const { frame, carousel, index, move } = image;
  // The arrows pass their target unchecked: with three pictures, Previous at index 0 calls
  // move(-1) and Next at index 2 calls move(3), so move has to accept values outside the range.
  // The counter adds one, showing index 0 as "1 / 3". Dots are keyed by position because two
  // slides can hold the same picture.
  return (
    <div className="result-frame" style={{ aspectRatio: frame ? `${frame[0]} / ${frame[1]}` : '1 / 1' }}>
      <img src={src} alt="Generated Instagram post" />
      {carousel.length > 1 && (
        <>
          <button
            type="button"
            className="carousel-prev"
            aria-label="Previous image"
            onClick={() => move(index - 1)}
          >
            ‹
          </button>
          <button
            type="button"
            className="carousel-next"
            aria-label="Next image"
            onClick={() => move(index + 1)}
          >
            ›
          </button>
          <span className="carousel-counter">
            {index + 1} / {carousel.length}
          </span>
          <div className="carousel-dots">
            {carousel.map((_, i) => (
              <button
                key={i}
                type="button"
                aria-label={`Go to image ${i + 1}`}
                className={`carousel-dot${i === index ? ' carousel-dot--on' : ''}`}
                onClick={() => move(i)}
              />
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Offers the templates as toggle tiles. A click only records the choice through setTemplate, and
 * the tiles are locked during generation so that the choice cannot change under a running request.
 */
function TemplateGrid({ image }: { image: PostImage }) {
  const { tiles, template, previews, generating } = image;
  return (
    <>
      <span className="field-label">Select Template for Regeneration</span>
      <div className="template-grid">
        {tiles.map((id) => {
          // The prefix alone tells custom templates from the built-in ones, whose number follows a
          // single letter: 't1' becomes "Template 1".
          const custom = id.startsWith('custom_');
          const title = custom ? 'Custom Template' : `Template ${id.slice(1)}`;
          // Custom tiles share one title, so the accessible name adds the id to keep them apart. A
          // tile without a preview gets a placeholder and can still be chosen.
          return (
            <button
              key={id}
              type="button"
              title={title}
              aria-label={custom ? `Custom Template ${id}` : title}
              aria-pressed={template === id}
              className={`template-tile${template === id ? ' template-tile--selected' : ''}`}
              disabled={generating}
              onClick={() => image.setTemplate(id)}
            >
              {previews[id] ? (
                <img src={previews[id]} alt="" />
              ) : (
                <span className="template-tile-placeholder" />
              )}
              {custom && <span className="template-badge">Custom</span>}
              {template === id && (
                <span className="template-check">
                  <CheckIcon size={14} />
                </span>
              )}
            </button>
          );
        })}
      </div>
    </>
  );
}
