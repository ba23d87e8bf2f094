/*
 * Shows the brand list as a table whose rows link to the edit form by id. The overlay replaces the
 * whole screen until the first read has settled; after that the heading and the add link stay
 * available even when the read failed.
 */
import { Link } from "react-router";
import { LoadingOverlay } from "../../kit/LoadingOverlay.js";
import { useBrandList } from "./brand-requests.js";
import styles from "./Brands.module.css";

/** The brands with their discount, each with a link to its form. */
export function ListBrands() {
  const brands = useBrandList();
  if (brands.isPending) return <LoadingOverlay show />;
  // A first read that fails leaves no data, so the red line appears together with the "No brands
  // found." row. When a later refetch fails, the query keeps its earlier rows, and they remain in
  // the table under the red line.
  const rows = brands.data ?? [];
  return (
    <div className={styles.screen}>
      <div className={styles.head}>
        <h1>Brands List</h1>
        <Link className={styles.primary} to="/brands/add">
          Add New Brand
        </Link>
      </div>
      {brands.isError ? (
        <p role="alert" className={styles.failure}>
          Failed to fetch brands.
        </p>
      ) : null}
      <div className={styles.card}>
        <table className={styles.table}>
          <thead>
            <tr>
              <th scope="col">Name</th>
              <th scope="col">Discount %</th>
              <th scope="col">Actions</th>
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 ? (
              <tr>
                <td colSpan={3} className={styles.none}>
                  No brands found.
                </td>
              </tr>
            ) : (
              rows.map((brand, index) => (
                <tr key={brand.id} className={index % 2 === 1 ? styles.odd : styles.even}>
                  <td>{brand.name}</td>
                  <td>{brand.discount}</td>
                  <td>
                    <Link
                      className={styles.link}
                      to={`/brands/edit/${brand.id}`}
                      aria-label={`Edit ${brand.name}`}
                    >
                      Edit
                    </Link>
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
    </div>
  );
}
