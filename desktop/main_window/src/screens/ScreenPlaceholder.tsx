import { useParams } from "react-router";
import styles from "./ScreenPlaceholder.module.css";

export interface ScreenPlaceholderProps {
  readonly title: string;
  /** The inputs the route table handed the screen. */
  readonly inputs?: Readonly<Record<string, unknown>>;
}

/** A screen that is not there yet: its title, the inputs it got and the route's parameters. */
export function ScreenPlaceholder({ title, inputs = {} }: ScreenPlaceholderProps) {
  const params = useParams();
  const shown = { ...inputs, ...params };
  const entries = Object.entries(shown);
  return (
    <section className={styles.screen} aria-labelledby="screen-title">
      <h1 id="screen-title">{title}</h1>
      <p>This screen is not available yet.</p>
      {entries.length === 0 ? null : (
        <dl aria-label="Screen parameters">
          {entries.map(([name, value]) => (
            <div key={name}>
              <dt>{name}</dt>
              <dd>{typeof value === "string" ? value : JSON.stringify(value)}</dd>
            </div>
          ))}
        </dl>
      )}
    </section>
  );
}
