import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import DocumentScannerOutlined from '@mui/icons-material/DocumentScannerOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Button, FormHelperText, LinearProgress, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';

import type { PlatformBinding } from '../platform/binding';
import { trimWhiteSpace } from '../state/conversation_text';
import { AppColors } from '../theme/app_colors';
import { AppPanel } from './common';
import { type TranscriptDraft, TranscriptRows, TranscriptViewSwitch } from './transcript_rows';

/** Three times the 76-wide tile, so that thumbnails stay sharp on dense screens. */
export const thumbnailDecodeWidth = 228;

export interface ScreenshotImportPanelProps {
  selectedPaths: readonly string[];
  /** The text read; a chat's as rows or text, a post's always as text. */
  transcript: TranscriptDraft;
  reading: boolean;
  readCount: number;
  totalCount: number;
  detectedLineCount: number;
  isPost: boolean;
  errorMessage: string | null;
  /** The message the result field shows under itself after a failed validation. */
  fieldError: string | undefined;
  /** Absent while reading. */
  onChoose: (() => void) | undefined;
  thumbnails: ThumbnailUrls;
}

/**
 * The thumbnails of the screen's screenshots, made once a path. A pick is deleted once its read
 * has ended, so a tile drawn again later (after the method was switched) must not read it anew.
 */
export class ThumbnailUrls {
  #made = new Map<string, Promise<string>>();

  constructor(private readonly platform: Pick<PlatformBinding, 'files' | 'imageDecoder'>) {}

  /** The thumbnail of `path`, started now if it was not yet; rejects when it cannot be made. */
  url(path: string): Promise<string> {
    let made = this.#made.get(path);
    if (made === undefined) {
      made = this.platform.files
        .read(path)
        .then((bytes) => this.platform.imageDecoder.thumbnailUrl(bytes, thumbnailDecodeWidth));
      // A failed thumbnail is shown as broken where it is drawn; nobody else waits for it.
      made.catch(() => undefined);
      this.#made.set(path, made);
    }
    return made;
  }

  /** Starts the thumbnails of `paths` and releases every other one. */
  keepOnly(paths: readonly string[]): void {
    for (const [path, made] of this.#made) {
      if (paths.includes(path)) continue;
      this.#made.delete(path);
      void made.then(
        (url) => this.platform.imageDecoder.releaseThumbnail(url),
        () => undefined,
      );
    }
    for (const path of paths) void this.url(path);
  }
}

/** Choosing screenshots, their thumbnails, the read's progress, its error and the text it found. */
export function ScreenshotImportPanel({
  selectedPaths,
  transcript,
  reading,
  readCount,
  totalCount,
  detectedLineCount,
  isPost,
  errorMessage,
  fieldError,
  onChoose,
  thumbnails,
}: ScreenshotImportPanelProps) {
  const hasText = trimWhiteSpace(transcript.text) !== '';
  const asRows = !isPost && transcript.view === 'rows';
  // Once a chat read found lines the field stays, even emptied, so the user can retype them.
  const showResult = !reading && (hasText || isPost || detectedLineCount > 0);
  const heading = isPost
    ? hasText
      ? 'Post text found'
      : 'Type the post text'
    : `${detectedLineCount} messages detected`;

  return (
    <AppPanel color={AppColors.selectedFill}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <DocumentScannerOutlined aria-hidden sx={{ color: AppColors.deepRose }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleMedium" component="h2">
              Import screenshots
            </Typography>
            <Typography variant="bodyMedium">
              Choose up to 5 screenshots. Text recognition runs on this device.
            </Typography>
          </Box>
        </Box>

        <Button
          variant="outlined"
          startIcon={<AddPhotoAlternateOutlined />}
          disabled={onChoose === undefined}
          onClick={onChoose}
          // On the rose panel the rose label would be too faint; white ground keeps it readable.
          sx={{ alignSelf: 'flex-start', backgroundColor: AppColors.surface }}
        >
          {selectedPaths.length === 0 ? 'Choose screenshots' : 'Replace screenshots'}
        </Button>

        {selectedPaths.length > 0 && (
          <Box
            component="ul"
            aria-label="Selected screenshots"
            sx={{ display: 'flex', gap: 1, overflowX: 'auto', m: 0, p: 0, listStyle: 'none' }}
          >
            {selectedPaths.map((path, index) => (
              <li key={`${index}:${path}`}>
                <Thumbnail
                  urls={thumbnails}
                  path={path}
                  label={`Selected screenshot ${index + 1} of ${selectedPaths.length}`}
                />
              </li>
            ))}
          </Box>
        )}

        {reading && (
          <Box
            role="status"
            aria-live="polite"
            aria-label={`Reading screenshot ${readCount} of ${totalCount} on this device`}
          >
            <LinearProgress
              aria-label="Reading screenshots"
              variant={totalCount === 0 ? 'indeterminate' : 'determinate'}
              value={totalCount === 0 ? undefined : (readCount / totalCount) * 100}
              sx={{ height: 6, borderRadius: 999, backgroundColor: AppColors.surface }}
            />
            <Typography variant="bodyMedium" sx={{ mt: 1 }}>
              {readCount > 0
                ? `Read ${readCount} of ${totalCount} screenshots`
                : 'Preparing on-device text recognition…'}
            </Typography>
          </Box>
        )}

        {errorMessage !== null && (
          <Box
            role="alert"
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'flex-start',
              border: `1px solid ${AppColors.error}`,
              borderRadius: '12px',
              backgroundColor: AppColors.surface,
              p: 1.5,
            }}
          >
            <ErrorOutlineOutlined aria-hidden sx={{ color: AppColors.error }} />
            <Typography variant="bodyMedium" sx={{ color: AppColors.ink }}>
              {errorMessage}
            </Typography>
          </Box>
        )}

        {showResult && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box>
              <Typography variant="titleMedium" component="h2">
                {heading}
              </Typography>
              <Typography variant="bodyMedium">
                {isPost
                  ? 'Remove app buttons, names, or unrelated text before continuing.'
                  : 'We guessed “Me” and “Them” from bubble alignment. Correct anything below before continuing.'}
              </Typography>
            </Box>
            {!isPost && <TranscriptViewSwitch draft={transcript} />}
            {asRows ? (
              <>
                <TranscriptRows
                  label="Extracted messages"
                  rows={transcript.rows}
                  onRowsChanged={transcript.setRows}
                />
                {fieldError !== undefined && <FormHelperText error>{fieldError}</FormHelperText>}
              </>
            ) : (
              <TextField
                multiline
                minRows={8}
                maxRows={14}
                label={isPost ? 'Extracted post' : 'Extracted conversation'}
                value={transcript.text}
                onChange={(event) => transcript.setText(event.target.value)}
                error={fieldError !== undefined}
                helperText={fieldError}
              />
            )}
          </Box>
        )}
      </Box>
    </AppPanel>
  );
}

type ThumbnailState = { url: string } | 'loading' | 'broken';

/** One picked screenshot, decoded small; a grey tile when it cannot be shown. */
function Thumbnail({ urls, path, label }: { urls: ThumbnailUrls; path: string; label: string }) {
  const [shown, setShown] = useState<ThumbnailState>('loading');

  useEffect(() => {
    let current = true;
    urls.url(path).then(
      (made) => {
        if (current) setShown({ url: made });
      },
      () => {
        if (current) setShown('broken');
      },
    );
    return () => {
      current = false;
    };
  }, [urls, path]);

  return (
    <Box
      role="img"
      aria-label={label}
      sx={{
        width: 76,
        height: 96,
        flex: '0 0 76px',
        borderRadius: '12px',
        overflow: 'hidden',
        backgroundColor: shown === 'broken' ? AppColors.placeholderFill : AppColors.surface,
        border: `1px solid ${AppColors.panelBorder}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
      }}
    >
      {shown === 'broken' ? (
        <BrokenImageOutlined data-testid="broken-thumbnail" sx={{ color: AppColors.muted }} />
      ) : typeof shown === 'object' ? (
        <img
          src={shown.url}
          alt=""
          onError={() => setShown('broken')}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : null}
    </Box>
  );
}
