/**
 * The service process's Gemini client: the key, the client made from it and the current text
 * model, the generic text call with its research variant, the generic output repair and the page
 * reader. The article, term, caption and font operations built on it are composed above it.
 */
import type { Content, GenerateContentConfig, GenerateContentResponse, GoogleGenAI } from '@google/genai';
import { makeGeminiClient } from './geminiClient.js';
import type {
  ContentGenerationResult,
  GroundingMetadata,
  ResearchContentResult,
  ScrapedPage,
} from '../../models/article.js';
import type { ServiceStatus } from '../../models/bridge.js';
import { errorText } from '../../models/errorText.js';
import { type RetryPolicy, withRetries } from '../platform/retry.js';
import { escapeHtml } from '../../models/escapeHtml.js';
import type { PostProfile } from '../../models/postProfile.js';
import type { StylingOptions } from '../../models/website.js';
import type { InstagramPost, InstagramReel } from '../../models/instagram.js';
import type { HiddenBrowser } from '../platform/hiddenBrowser.js';
import * as repair from './outputRepair.js';
import { generationMessage, isNetworkLike, keyTestMessage, requestFailureText } from './errorMessages.js';
import { PageReader, type PageReaderWaits } from '../web/pageReader.js';
import * as pageText from '../web/htmlText.js';
import type { HttpGet } from '../web/httpGet.js';

const TEXT_MODELS = ['gemini-2.5-flash-lite', 'gemini-2.5-flash', 'gemini-2.5-pro'] as const;
const DEFAULT_TEXT_MODEL = 'gemini-2.5-flash-lite';
const RESEARCH_MODEL = 'models/gemini-2.5-flash-lite';

/** No Gemini request may hold a caller for ever: a generous limit, after which it counts as network-like. */
const GEMINI_REQUEST_TIMEOUT_MS = 10 * 60 * 1000;

/** The video client that takes the same key (initialised beside this one, its failure ignored). */
export interface KeyedVideoService {
  initialize(apiKey: string): unknown;
}

/**
 * The post and reel texts of a post profile. They are the Instagram module's, written over this
 * client; the Instagram members of the bridge reach them through it.
 */
export interface ProfileCaptionWriter {
  generateInstagramPost(
    postProfile: PostProfile,
    stylingOptions?: StylingOptions | null,
  ): Promise<InstagramPost>;
  generateInstagramReel(postProfile: PostProfile): Promise<InstagramReel>;
}

export interface GeminiServiceOptions {
  /** Gemini API base address; the SDK's own default when absent. */
  baseUrl?: string;
  /** The hidden browser that reads web pages. */
  hiddenBrowser?: HiddenBrowser;
  /** The GET of the Instagram fast path. */
  httpGet?: HttpGet;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
  /** The random source of generated ids. */
  random?: () => number;
  requestTimeoutMs?: number;
  pageWaits?: Partial<PageReaderWaits>;
  videoService?: KeyedVideoService;
  /** Where the service is wired, the writer of a profile's post and reel texts over this client. */
  profileCaptions?: (client: GeminiService) => ProfileCaptionWriter;
}

export interface KeyTestResult {
  success: boolean;
  message: string;
  data?: string;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The answer's text: its text parts, else the first part that has text. */
export function answerText(response: GenerateContentResponse): string {
  const parts = response.candidates?.[0]?.content?.parts ?? [];
  const joined = parts
    .filter((p) => typeof p.text === 'string' && !p.thought)
    .map((p) => p.text)
    .join('');
  if (joined) return joined;
  return parts.find((p) => typeof p.text === 'string' && p.text)?.text ?? '';
}

function logAnswer(response: GenerateContentResponse, metadata: GroundingMetadata | null): void {
  console.log('GeminiService: Full response:', JSON.stringify(response));
  const chunks = metadata?.groundingChunks ?? [];
  chunks.forEach((chunk, i) =>
    console.log(
      `GeminiService: Grounding chunk ${i + 1}: ${chunk.web?.uri ?? ''} | ${chunk.web?.title ?? ''} | ${chunk.web?.description ?? ''}`,
    ),
  );
  console.log('GeminiService: Candidates:', JSON.stringify(response.candidates ?? []));
  console.log('GeminiService: Usage metadata:', JSON.stringify(response.usageMetadata ?? {}));
}

export class GeminiService {
  private initialized = false;
  private apiKey = '';
  /** Made at the key, resolved at the first request: the library loads only when it is needed. */
  private client: Promise<GoogleGenAI> | null = null;
  private currentModel: string = DEFAULT_TEXT_MODEL;

  readonly now: () => number;
  readonly random: () => number;
  private readonly baseUrl: string | undefined;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly requestTimeoutMs: number;
  private readonly videoService: KeyedVideoService | undefined;
  private readonly pageReader: PageReader;
  private readonly profileCaptions: ProfileCaptionWriter | null;

  /** The host the requests go to, named when it cannot be reached. */
  private get apiHost(): string {
    return this.baseUrl ? new URL(this.baseUrl).host : 'generativelanguage.googleapis.com';
  }

  constructor(options: GeminiServiceOptions) {
    this.baseUrl = options.baseUrl;
    this.sleep = options.sleep ?? realSleep;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.requestTimeoutMs = options.requestTimeoutMs ?? GEMINI_REQUEST_TIMEOUT_MS;
    this.videoService = options.videoService;
    this.pageReader = new PageReader({
      browser: options.hiddenBrowser,
      httpGet: options.httpGet,
      waits: options.pageWaits,
    });
    this.profileCaptions = options.profileCaptions?.(this) ?? null;
  }

  // ---- client, key and model ----

  async initialize(apiKey: unknown): Promise<void> {
    if (typeof apiKey !== 'string' || apiKey === '') {
      throw new Error('Gemini initialization failed: Valid API key is required');
    }
    const client = makeGeminiClient(apiKey, this.requestTimeoutMs, this.baseUrl);
    // A failure to load shows at the request that awaits the client.
    client.catch(() => undefined);
    this.apiKey = apiKey;
    this.client = client;
    this.initialized = true;
    console.log('GeminiService: Initialized with model', this.currentModel);
  }

  /** The bridge's initialisation: this client, then the video client with the same key. */
  async initializeWithVideo(apiKey: unknown): Promise<void> {
    await this.initialize(apiKey);
    if (!this.videoService) return;
    try {
      await this.videoService.initialize(apiKey as string);
    } catch (error) {
      console.warn('GeminiService: Video service initialization failed:', errorText(error));
    }
  }

  setModel(model: string): void {
    if (!(TEXT_MODELS as readonly string[]).includes(model)) {
      throw new Error(`Invalid model: ${model}. Valid models are: ${TEXT_MODELS.join(', ')}`);
    }
    this.currentModel = model;
  }

  getModel(): string {
    return this.currentModel;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Whether a client exists to send requests through. */
  get hasClient(): boolean {
    return this.initialized && this.client !== null;
  }

  isServiceReady(): boolean {
    return this.initialized && this.apiKey !== '';
  }

  getServiceStatus(): ServiceStatus {
    return {
      isInitialized: this.initialized,
      model: this.currentModel,
      apiKeyConfigured: this.apiKey !== '',
    };
  }

  getApiKey(): string {
    return this.apiKey;
  }

  escapeHtml(value: string): string {
    return escapeHtml(value);
  }

  async testApiKey(): Promise<KeyTestResult> {
    try {
      if (!this.apiKey || !this.client)
        throw new Error('API key not set. Please initialize the service first.');
      const response = await (
        await this.client
      ).models.generateContent({
        model: this.currentModel,
        contents: [
          {
            role: 'user',
            parts: [{ text: 'Hello! Please respond with "API key is working" to confirm the connection.' }],
          },
        ],
        config: { temperature: 0.1, maxOutputTokens: 50, topP: 0.8, topK: 40 },
      });
      const reply = answerText(response);
      if (!reply) throw new Error('Invalid response format from Gemini API');
      return { success: true, message: 'Content generated successfully', data: reply };
    } catch (error) {
      const failure = requestFailureText(error, this.requestTimeoutMs, this.apiHost);
      console.error('GeminiService: API key test failed:', failure);
      return { success: false, message: keyTestMessage(failure) };
    }
  }

  // ---- text generation ----

  private async send(model: string, prompt: string, search: boolean): Promise<GenerateContentResponse> {
    const client = this.client;
    if (!client) throw new Error('API key not set. Please initialize the service first.');
    return (await client).models.generateContent({
      model,
      contents: [{ role: 'user', parts: [{ text: prompt }] }],
      config: search ? { stopSequences: [], tools: [{ googleSearch: {} }] } : { stopSequences: [] },
    });
  }

  /** The one generic text call; every failure comes back as a message, never as a throw. */
  async generateContentDirect(prompt: unknown, enableGoogleSearch = false): Promise<ContentGenerationResult> {
    const length = typeof prompt === 'string' ? prompt.length : 0;
    console.log(
      `GeminiService: Generating content (prompt length ${length}, model ${this.currentModel}, search ${enableGoogleSearch})`,
    );
    try {
      if (!this.apiKey || !this.client)
        throw new Error('API key not set. Please initialize the service first.');
      if (typeof prompt !== 'string' || !prompt) throw new Error('Valid prompt string is required');
      const model = this.currentModel;
      const policy: RetryPolicy = {
        attempts: 2,
        retryable: (error) => isNetworkLike(errorText(error)),
        delayMs: () => 1000,
        onRetry: (error) =>
          console.warn(`GeminiService: Network-like failure (${errorText(error)}); retrying in 1 s`),
        sleep: this.sleep,
      };
      const response = await withRetries(policy, async () => {
        try {
          return await this.send(model, prompt, enableGoogleSearch);
        } catch (error) {
          throw new Error(requestFailureText(error, this.requestTimeoutMs, this.apiHost));
        }
      });
      const reply = answerText(response);
      const candidate = response.candidates?.[0];
      if (!reply) {
        const reason = candidate?.finishReason;
        if (reason && reason !== 'STOP') {
          throw new Error(`Gemini API finished with reason: ${reason}. No content was generated.`);
        }
        throw new Error(
          'No content generated by Gemini API. The response may be empty or the content structure is unexpected.',
        );
      }
      const groundingMetadata = (candidate?.groundingMetadata as GroundingMetadata | undefined) ?? null;
      logAnswer(response, groundingMetadata);
      return {
        success: true,
        message: 'Content generated successfully',
        data: { text: reply, groundingMetadata },
      };
    } catch (error) {
      const failure = errorText(error);
      console.error('GeminiService: Content generation failed:', failure);
      return { success: false, message: generationMessage(failure) };
    }
  }

  /**
   * One call of `model` with the prompt as its only content and no settings; answers the text
   * of the first part of the first candidate ("" when there is none).
   */
  async firstPartText(model: string, prompt: string): Promise<string> {
    const client = this.client;
    if (!client) throw new Error('Gemini service not initialized. Call initialize() first.');
    let response: GenerateContentResponse;
    try {
      response = await (
        await client
      ).models.generateContent({
        model,
        contents: [{ role: 'user', parts: [{ text: prompt }] }],
      });
    } catch (error) {
      throw new Error(generationMessage(requestFailureText(error, this.requestTimeoutMs, this.apiHost)), {
        cause: error,
      });
    }
    const part = response.candidates?.[0]?.content?.parts?.[0];
    return typeof part?.text === 'string' ? part.text : '';
  }

  /** The research variant: a fixed model, a second try without the search tool, the generic call as fallback. */
  async generateCompetitorResearchContent(
    prompt: unknown,
    enableGoogleSearch = false,
  ): Promise<ResearchContentResult> {
    const started = this.now();
    console.log(
      `GeminiService: Research content (prompt length ${typeof prompt === 'string' ? prompt.length : 0}, search ${enableGoogleSearch})`,
    );
    const ready = this.apiKey && this.client && typeof prompt === 'string' && prompt;
    if (ready) {
      let search = enableGoogleSearch;
      // A refused search tool is tried again at once without it; a network failure after a wait.
      const refusedTool = (error: unknown) =>
        ['tools', 'grounding', 'googleSearch'].some((w) => errorText(error).includes(w));
      const policy: RetryPolicy = {
        attempts: 2,
        retryable: (error) => refusedTool(error) || isNetworkLike(errorText(error)),
        delayMs: (attempt, error) => (refusedTool(error) ? 0 : 1000 * attempt),
        onRetry: (error) => {
          if (refusedTool(error)) search = false;
        },
        sleep: this.sleep,
      };
      try {
        const reply = await withRetries(policy, async (attempt) => {
          try {
            return await this.send(RESEARCH_MODEL, prompt, search);
          } catch (error) {
            const failure = requestFailureText(error, this.requestTimeoutMs, this.apiHost);
            console.warn(`GeminiService: Research attempt ${attempt} failed:`, failure);
            throw new Error(failure);
          }
        });
        const text = reply.text ?? '';
        if (text) {
          const metadata = reply.candidates?.[0]?.groundingMetadata;
          if (metadata) console.log('GeminiService: Research grounding metadata:', JSON.stringify(metadata));
          return {
            success: true,
            message: 'Competitor research completed successfully with Flash model',
            data: { text, duration: Math.round(this.now() - started) },
          };
        }
      } catch {
        // The generic call below answers instead.
      }
    }
    const fallback = await this.generateContentDirect(prompt, enableGoogleSearch);
    return { ...fallback, message: `${fallback.message} (fallback from Flash)` };
  }

  /**
   * One generation on the current text model with the given turns and configuration (none when
   * absent), not retried; a failure is thrown with the message of the generation table.
   */
  async generateFromTurns(
    contents: Content[],
    config?: GenerateContentConfig,
  ): Promise<GenerateContentResponse> {
    const client = this.client;
    if (!client) throw new Error('API key not set. Please initialize the service first.');
    try {
      return await (
        await client
      ).models.generateContent({
        model: this.currentModel,
        contents,
        ...(config ? { config } : {}),
      });
    } catch (error) {
      const failure = requestFailureText(error, this.requestTimeoutMs, this.apiHost);
      console.error('GeminiService: Generation failed:', failure);
      throw new Error(generationMessage(failure), { cause: error });
    }
  }

  /** The throwing wrapper of the generic call, without search. */
  async generateContent(prompt: unknown): Promise<{ text: string; duration: number }> {
    if (!this.initialized || !this.client) {
      throw new Error('Content generation failed: Gemini service not initialized. Call initialize() first.');
    }
    if (typeof prompt !== 'string' || !prompt) {
      throw new Error('Content generation failed: Valid prompt string is required');
    }
    const started = this.now();
    const answer = await this.generateContentDirect(prompt, false);
    const duration = Math.round(this.now() - started);
    if (!answer.success || !answer.data) {
      throw new Error(`Content generation failed: ${answer.message || 'Failed to generate content'}`);
    }
    return { text: answer.data.text, duration };
  }

  // ---- output cleaning ----

  cleanJsonContent(content: unknown): string {
    return repair.cleanJsonContent(content);
  }
  buildMinimalJson(content: string): string | undefined {
    return repair.buildMinimalJson(content);
  }
  analyzeJsonError(content: string, error: unknown): string {
    return repair.analyzeJsonError(content, error);
  }

  // ---- Instagram texts of a post profile ----

  generateInstagramPost(
    postProfile: PostProfile,
    stylingOptions?: StylingOptions | null,
  ): Promise<InstagramPost> {
    return this.captionWriter().generateInstagramPost(postProfile, stylingOptions);
  }

  generateInstagramReel(postProfile: PostProfile): Promise<InstagramReel> {
    return this.captionWriter().generateInstagramReel(postProfile);
  }

  private captionWriter(): ProfileCaptionWriter {
    if (!this.profileCaptions) throw new Error('Instagram texts are not available in this process.');
    return this.profileCaptions;
  }

  // ---- pages ----

  isValidUrl(url: unknown): boolean {
    return this.pageReader.isValidUrl(url);
  }
  isInstagramUrl(url: unknown): boolean {
    return this.pageReader.isInstagramUrl(url);
  }
  scrapeUrlContent(url: string): Promise<string> {
    return this.pageReader.scrapeUrlContent(url);
  }
  scrapeUrlContentWithImages(url: string): Promise<{ textContent: string; imageSources: string[] }> {
    return this.pageReader.scrapeUrlContentWithImages(url);
  }
  scrapeUrlContentWithMetadata(url: string): Promise<ScrapedPage> {
    return this.pageReader.scrapeUrlContentWithMetadata(url);
  }
  fetchUrlContent(scrapeId: string, url: string): Promise<{ htmlContent: string; textContent: string }> {
    return this.pageReader.fetchUrlContent(scrapeId, url);
  }
  scrapeInstagramContent(url: string): Promise<string> {
    return this.pageReader.scrapeInstagramContent(url);
  }
  extractInstagramData(html: string, url: string): string {
    return pageText.extractInstagramData(html, url);
  }
  extractImageSourcesFromHtml(html: string, baseUrl: string): string[] {
    return pageText.extractImageSourcesFromHtml(html, baseUrl);
  }
  extractTextFromHtml(html: string): string {
    return pageText.extractTextFromHtml(html);
  }
}
